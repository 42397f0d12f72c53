import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoIcon from '@mui/icons-material/Info';
import NoteIcon from '@mui/icons-material/Note';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import type { Pedido } from '../../backend/api_requests/api_calls';
import { VlTapArea } from '../../velora/controls/vl_tap_area';
import {
  ESTADO_CANCELADO,
  ESTADO_LISTO_PARA_RECOGER,
  textDelivery,
  textEstadoAviso,
} from '../../velora/custom_functions';
import { MIN_TOUCH_PX } from '../../velora/theme/touch_area';
import { lightModeTheme } from '../../velora/theme/velora_theme';

/** The card's background by dispatch state; pale red for a cancelled order and for any unknown state. */
export function colorEstado(estado: string): string {
  switch (estado) {
    case '0':
      return 'rgb(255, 255, 225)';
    case '1':
      return 'rgb(255, 255, 255)';
    case '2':
      return 'rgb(237, 225, 255)';
    case '3':
      return 'rgb(225, 255, 225)';
    default:
      return 'rgb(255, 225, 225)';
  }
}

/**
 * The status line: the delivery state once delivery is asked for, else the
 * dispatch state's notice. A cancelled order reads as cancelled whatever its
 * delivery state, or its red card would tell of a delivery that will not come.
 */
export function textoEstadoPedido(pedido: Pedido): string {
  if (pedido.estado === ESTADO_CANCELADO) return textEstadoAviso(pedido.estado);
  // An unreadable delivery state counts as none asked for.
  const delivery = pedido.delivery ?? 0;
  return delivery === 0 ? textEstadoAviso(pedido.estado) : `Delivery ${textDelivery(String(delivery))}`;
}

/** The icons of an order's card, in their order: which show depends on its state and the user's role. */
export function accionesPedido(pedido: Pedido, admin: boolean): ('delivery' | 'despacho' | 'chat' | 'ticket')[] {
  return [
    ...(pedido.estado === ESTADO_LISTO_PARA_RECOGER ? (['delivery'] as const) : []),
    ...(admin ? (['despacho'] as const) : []),
    'chat',
    'ticket',
  ];
}

const AMBER = 'rgb(255, 193, 7)';
const DARK_BLUE = 'rgb(13, 71, 161)';
const DARK_GREY = 'rgb(66, 66, 66)';
const GREEN = 'rgb(37, 211, 102)';
const RED = 'rgb(229, 57, 53)';
const BLACK = '#000000';
const FONT = '"Open Sans", sans-serif';

/**
 * A tap area around an icon, as large as a finger needs (the icon keeps its
 * size): a tap while the previous tap's work still runs (its dialog, its
 * request) is ignored.
 */
function TapIcon({ label, onTap, children }: { label: string; onTap: () => unknown; children: ReactNode }) {
  return (
    <VlTapArea aria-label={label} onTap={onTap} sx={{ width: MIN_TOUCH_PX, height: MIN_TOUCH_PX }}>
      {children}
    </VlTapArea>
  );
}

/** One order: number, date, total, state and the actions the user may take on it. */
export function PedidoCard({
  pedido,
  admin,
  onDelivery,
  onDespacho,
  onChat,
  onTicket,
}: {
  pedido: Pedido;
  admin: boolean;
  onDelivery: () => unknown;
  onDespacho: () => unknown;
  onChat: () => unknown;
  onTicket: () => unknown;
}) {
  const numero = `${pedido.nPedidoText}-${pedido.anoEjeText}`;
  const icons = {
    delivery: (
      <TapIcon
        key="delivery"
        label={`${admin ? 'Cambiar delivery' : 'Solicitar delivery'} ${numero}`}
        onTap={onDelivery}
      >
        <TwoWheelerIcon sx={{ fontSize: 33, color: DARK_BLUE }} />
      </TapIcon>
    ),
    despacho: (
      <TapIcon key="despacho" label={`Despachar ${numero}`} onTap={onDespacho}>
        <ShoppingCartIcon sx={{ fontSize: 30, color: DARK_GREY }} />
      </TapIcon>
    ),
    chat: (
      <TapIcon key="chat" label={`Escribir a la tienda ${numero}`} onTap={onChat}>
        <WhatsAppIcon sx={{ fontSize: 30, color: GREEN }} />
      </TapIcon>
    ),
    ticket: (
      <TapIcon key="ticket" label={`Ver ticket ${numero}`} onTap={onTicket}>
        <NoteIcon sx={{ fontSize: 30, color: RED }} />
      </TapIcon>
    ),
  };
  const row = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' };
  return (
    <Box
      component="article"
      aria-label={`Pedido ${numero}`}
      sx={{
        margin: '3px 8px',
        padding: '8px',
        borderRadius: '12px',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
        backgroundColor: colorEstado(pedido.estado),
        opacity: 0.9,
        fontFamily: FONT,
      }}
    >
      <Box sx={row}>
        <Typography sx={{ fontFamily: FONT, fontSize: 13, fontWeight: 600, color: BLACK }}>
          Número de Pedido:
        </Typography>
        <Typography sx={{ fontFamily: FONT, fontSize: 16, fontWeight: 600, color: BLACK, whiteSpace: 'nowrap' }}>
          {`Total: s/. ${pedido.total.toFixed(2)}`}
        </Typography>
      </Box>
      <Box sx={row}>
        <Typography sx={{ fontFamily: FONT, fontSize: 16, fontWeight: 600, color: BLACK }}>{numero}</Typography>
        <Typography sx={{ fontFamily: FONT, fontSize: 13, color: BLACK }}>{pedido.fechaHora}</Typography>
      </Box>
      <Box sx={row}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <InfoIcon sx={{ fontSize: 26, color: AMBER }} />
          {/* The card keeps its pale colours in both themes, so its text keeps the light theme's colour. */}
          <Typography sx={{ fontFamily: FONT, fontSize: 12, color: lightModeTheme.secondaryText }}>
            {textoEstadoPedido(pedido)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          {accionesPedido(pedido, admin).map((accion) => icons[accion])}
        </Box>
      </Box>
    </Box>
  );
}
