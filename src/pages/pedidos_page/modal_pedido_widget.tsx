/*
 * Puts an order's finished HTML into a web view inside the card frame shared with the other
 * dialogs. It has no result to give: the cross and the total button call the same `onClose`
 * without a value, where the state dialogs pass a label or null.
 */
import Box from '@mui/material/Box';
import { VeloraWebView } from '../../velora/controls/velora_web_view';
import { VlButtonWidget } from '../../velora/controls/vl_button_widget';
import { useModel, VeloraModel } from '../../velora/model/velora_model';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { dialogButtonOptions, ModalCard } from './modal_card';

/**
 * The dialog keeps no state, so there is nothing to set up or release.
 */
export class ModalPedidoModel extends VeloraModel {
  initState(): void {}
  dispose(): void {}
}

/** The order ticket: the HTML ticket in a web view and the order's total. Both buttons close it. */
export function ModalPedidoWidget({
  nPedido,
  detalleHtml,
  total,
  onClose,
}: {
  /**
   * Null leaves the number out of both titles.
   */
  nPedido: number | null;
  /**
   * Handed to the web view as it is, so product names must be escaped before they get here.
   */
  detalleHtml: string;
  /**
   * Shown with two decimals: 32.5 reads "TOTAL S/. 32.50".
   */
  total: number;
  onClose: () => void;
}) {
  useModel(ModalPedidoModel, () => new ModalPedidoModel());
  const theme = VeloraTheme.of();
  return (
    <ModalCard title={`🛒Pedido Nº ${nPedido ?? ''}`} titleSize={22} maxWidth={570} onClose={onClose}>
      <VeloraWebView
        title={`Ticket del pedido ${nPedido ?? ''}`}
        content={detalleHtml}
        height={200}
        verticalScroll
        horizontalScroll={false}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '12px' }}>
        <VlButtonWidget
          text={`TOTAL S/. ${total.toFixed(2)}`}
          showBusyIndicator={false}
          onPressed={onClose}
          options={dialogButtonOptions(theme, 14)}
        />
      </Box>
    </ModalCard>
  );
}
