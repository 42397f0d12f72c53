/*
 * Shows one product in a bottom sheet and gives the quantity picked there back to the caller.
 * openProductCard opens the sheet and passes its close function down as onClose, so the returned
 * promise settles with what the card reports. The quantity lives in the model: it is seeded once
 * from cantidad, changed by the counter, and read back as count on each render. The counter is
 * given no upper limit; the stock is compared with the count only when the main button is pressed.
 */
import type { useSheets } from '../../velora/messages/modal_sheets';
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import type { ProductoStruct } from '../../backend/schema/structs/producto_struct';
import { Amount, keepAmountsTogether } from '../../velora/controls/amounts';
import { VeloraCountController } from '../../velora/controls/velora_count_controller';
import { UNIDADES_POR_MAYOR } from '../../velora/custom_functions';
import { VlButtonWidget } from '../../velora/controls/vl_button_widget';
import { useSheetTitleId } from '../../velora/messages/modal_sheets';
import { useSnackBars } from '../../velora/messages/snack_bars';
import { useSafeSetState } from '../../velora/model/safe_set_state';
import { useModel } from '../../velora/model/velora_model';
import { BRAND_BLUE, PINK } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { CardProductModel } from './card_product_model';

/**
 * How long the no-stock message stays up: 1.2 seconds.
 */
const NO_STOCK_MS = 1200;

/** The unit price: "S/ 3.60". */
export function precioText(precio: number): string {
  // toFixed pads or rounds to two decimals, so 12 becomes "S/ 12.00". The result is for display;
  // sums should use the number itself.
  return `S/ ${precio.toFixed(2)}`;
}

/** The wholesale price, for a product that has one: "Desde 6 unidades: S/ 3.00 c/u". */
export function porMayorText(porMayor: number): string {
  // The threshold is read from UNIDADES_POR_MAYOR, so the sentence follows that constant. A price
  // of 0 is not filtered here: the card calls this only when porMayor is above 0.
  return `Desde ${UNIDADES_POR_MAYOR} unidades: S/ ${porMayor.toFixed(2)} c/u`;
}
// White on the brand blue is hard to read; the dark text of the light theme is not.
const ON_BLUE = 'rgb(20, 24, 27)';

/**
 * The product card: the picture, the name, the unit price (and the
 * wholesale price from six units, when there is one), the stock and, for a
 * product in stock, a counter. It closes with the chosen quantity (`onClose(n)`), or
 * with null from its close icon; a quantity above the stock keeps it open.
 */
export function CardProductWidget({
  producto,
  cantidad,
  onClose,
}: {
  producto: ProductoStruct;
  /**
   * The quantity the card opens with. It is copied into the model once, so a later change of this
   * prop changes the button's label but not the counter.
   */
  cantidad: number;
  /**
   * Gets the confirmed number, which can be 0 because the counter goes down to 0, or null from the
   * close icon. Callers must tell the two apart, so a plain truthiness test is not enough.
   */
  onClose: (cantidad: number | null) => void;
}) {
  const model = useModel(CardProductModel, () => new CardProductModel());
  const { safeSetState } = useSafeSetState();
  const messenger = useSnackBars();
  const theme = VeloraTheme.of();
  // At a window height of 500 px or less the card is at most 200 px wide instead of 512. The
  // picture keeps its 4:3 shape, so it is then at most 150 px tall instead of 384, which leaves
  // room for the controls.
  const tall = useMediaQuery('(min-height: 501px)');
  const titleId = useSheetTitleId();

  // Seeds the model from the prop. The empty dependency list matters: a second run would write the
  // opening quantity over the one the customer has picked.
  useEffect(() => {
    safeSetState(() => {
      model.countValue = cantidad;
    });
    // Only on load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On the first render the effect has not run yet and countValue is null, so producto.cant is
  // shown. The ?? keeps a chosen 0; with || a 0 would jump back to producto.cant.
  const count = model.countValue ?? producto.cant;
  const existencia = producto.existencia;
  const agotado = existencia < 1;
  // The wording depends on the opening quantity, not on the current count: a card opened with 1
  // and raised to 5 still says "Agregar a carrito", while one opened with 3 says "Actualizar
  // carrito". Being out of stock comes before both.
  const label = agotado ? 'AGOTADO' : cantidad <= 1 ? 'Agregar a carrito' : 'Actualizar carrito';

  const confirm = () => {
    // The comparison is strict, so the whole stock can be ordered: with 4 in stock, a count of 4
    // closes the card with 4, and a count of 5 shows the message.
    if (existencia < count) {
      // The message on show is hidden first, so pressing the button again replaces it.
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({
        text: '❌No hay stock para su pedido',
        durationMs: NO_STOCK_MS,
        textColor: '#ffffff',
        backgroundColor: PINK,
        // Over the card's top: at the bottom it would cover the card's button.
        placement: 'top',
      });
      // Leaving before onClose keeps the sheet and the count as they are, so the customer can
      // lower the number and press again.
      return;
    }
    onClose(count);
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: tall ? 512 : 200,
          borderRadius: '16px',
          overflow: 'hidden',
          backgroundColor: theme.secondaryBackground,
          boxShadow: 4,
        }}
      >
        <Box sx={{ width: '100%', aspectRatio: '4 / 3', backgroundColor: theme.alternate }}>
          {producto.imgUrl !== '' && (
            <img
              src={producto.imgUrl}
              alt=""
              width={512}
              height={384}
              style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )}
        </Box>
        <IconButton
          aria-label="Cerrar"
          onClick={() => onClose(null)}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            backgroundColor: 'rgba(255, 255, 255, 0.9)',
            color: ON_BLUE,
            '&:hover': { backgroundColor: '#ffffff' },
          }}
        >
          <CloseIcon />
        </IconButton>
        <Box sx={{ padding: '12px 16px 16px', display: 'grid', gap: '8px' }}>
          <Typography
            id={titleId}
            component="h2"
            sx={theme.titleLarge.override({ fontFamily: 'Outfit', fontSize: 20 })}
          >
            {producto.detalle === '' ? 'Titulo' : producto.detalle}
          </Typography>
          <Typography sx={{ ...theme.titleLarge.override({ fontFamily: 'Outfit', fontSize: 20, fontWeight: 700 }) }}>
            <Amount>{precioText(producto.precio)}</Amount>
          </Typography>
          {producto.porMayor > 0 && (
            <Typography sx={{ ...theme.bodyMedium, color: theme.secondaryText }}>
              {keepAmountsTogether(porMayorText(producto.porMayor))}
            </Typography>
          )}
          <Typography sx={theme.bodyMedium}>{`Stock: ${existencia}`}</Typography>
          {existencia > 0 && (
            <VeloraCountController
              count={count}
              stepSize={1}
              minimum={0}
              onCountChanged={(next) => safeSetState(() => (model.countValue = next))}
              decrementIcon={(enabled) => (
                <RemoveIcon sx={{ fontSize: 32, color: enabled ? theme.primaryText : theme.alternate }} />
              )}
              incrementIcon={() => <AddIcon sx={{ fontSize: 32, color: theme.primaryText }} />}
              countLabel={(value) => (
                <Box
                  component="output"
                  aria-live="polite"
                  aria-label="Cantidad"
                  sx={{ ...theme.headlineSmall, fontWeight: 600 }}
                >
                  {value}
                </Box>
              )}
            />
          )}
          <Box sx={{ '& .MuiButton-root': { width: '100%' } }}>
            <VlButtonWidget
              text={label}
              showBusyIndicator={false}
              onPressed={confirm}
              options={{
                height: 48,
                borderRadius: 12,
                color: agotado ? PINK : BRAND_BLUE,
                // The large bold label keeps white readable on the pink.
                textStyle: theme.titleSmall.override({
                  fontFamily: 'Open Sans',
                  fontSize: 19,
                  fontWeight: 700,
                  color: agotado ? '#ffffff' : ON_BLUE,
                }),
              }}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The product card as a sheet that only its own controls close: the quantity chosen, or null. */
export function openProductCard(
  sheets: Pick<ReturnType<typeof useSheets>, 'showModalBottomSheet'>,
  producto: ProductoStruct,
  cantidad: number,
): Promise<number | null> {
  // The sheet's close function is used as onClose unchanged. With dismissing and dragging both
  // off, a null result comes from the card's close icon.
  return sheets.showModalBottomSheet<number | null>(
    (close) => <CardProductWidget producto={producto} cantidad={cantidad} onClose={close} />,
    { dismissible: false, enableDrag: false },
  );
}
