import { useState } from 'react';
import Box from '@mui/material/Box';
import { FormFieldController } from '../../velora/controls/form_field_controller';
import { VeloraRadioButton } from '../../velora/controls/velora_radio_button';
import { VlButtonWidget } from '../../velora/controls/vl_button_widget';
import { textEstado } from '../../velora/custom_functions';
import { useModel, VeloraModel } from '../../velora/model/velora_model';
import { PINK } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { dialogButtonOptions, ModalCard } from './modal_card';
import { DELIVERY_LABELS, initialDelivery, initialEstado } from './pedidos_page_model';

/** The model of a state choice: the radio list's controller, made on the dialog's first build. */
abstract class EstadoChoiceModel extends VeloraModel {
  radioButtonValueController: FormFieldController<string> | null = null;

  /** The chosen label; null when there is no controller or no choice. */
  get radioButtonValue(): string | null {
    return this.radioButtonValueController?.value ?? null;
  }

  /** The controller, made once with the order's current state, so that it reports no change. */
  controllerFor(initial: string | null): FormFieldController<string> {
    this.radioButtonValueController ??= new FormFieldController(initial);
    return this.radioButtonValueController;
  }

  initState(): void {}
  // The controller stays: a component shown again after a dispose (a remount) keeps its choice.
  dispose(): void {}
}

export class ModalDespachoModel extends EstadoChoiceModel {}
export class ModalDeliveryModel extends EstadoChoiceModel {}

const ESTADO_LABELS = ['0', '1', '2', '3', '4'].map(textEstado);

/** The radio list of labels and "ACEPTAR", which closes with the chosen label. */
function EstadoChoice({
  model,
  options,
  initial,
  onClose,
}: {
  model: EstadoChoiceModel;
  options: readonly string[];
  initial: string | null;
  onClose: (label: string | null) => void;
}) {
  const theme = VeloraTheme.of();
  const controller = model.controllerFor(initial);
  // Choosing only redraws the dialog.
  const [, redraw] = useState(0);
  return (
    <>
      <Box sx={{ paddingLeft: '20px' }}>
        <VeloraRadioButton
          options={options}
          controller={controller}
          onChanged={() => redraw((n) => n + 1)}
          rowHeight={45}
          labelPadding="0 15px"
          textStyle={theme.bodyMedium.override({ fontFamily: 'Open Sans', fontSize: 17 })}
          activeColor={PINK}
          inactiveColor={theme.secondaryText}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '12px' }}>
        <VlButtonWidget
          text="ACEPTAR"
          showBusyIndicator={false}
          onPressed={() => onClose(model.radioButtonValue)}
          options={dialogButtonOptions(theme, 16)}
        />
      </Box>
    </>
  );
}

/** The dispatch dialog: the five dispatch states, the order's own chosen first. */
export function ModalDespachoWidget({
  estado,
  nPedido,
  onClose,
}: {
  estado: string;
  nPedido: number | null;
  onClose: (label: string | null) => void;
}) {
  const model = useModel(ModalDespachoModel, () => new ModalDespachoModel());
  return (
    <ModalCard title={`🛒Despachar ped-${nPedido ?? ''}`} titleSize={21} maxWidth={350} onClose={() => onClose(null)}>
      <EstadoChoice model={model} options={ESTADO_LABELS} initial={initialEstado(estado)} onClose={onClose} />
    </ModalCard>
  );
}

/** The delivery dialog: the three delivery states, the order's own chosen first. */
export function ModalDeliveryWidget({
  deliveryActual,
  nPedido,
  onClose,
}: {
  deliveryActual: number | null;
  nPedido: number | null;
  onClose: (label: string | null) => void;
}) {
  const model = useModel(ModalDeliveryModel, () => new ModalDeliveryModel());
  return (
    <ModalCard title={`🛵 Delivery ped-${nPedido ?? ''}`} titleSize={21} maxWidth={350} onClose={() => onClose(null)}>
      <EstadoChoice
        model={model}
        options={DELIVERY_LABELS}
        initial={initialDelivery(deliveryActual)}
        onClose={onClose}
      />
    </ModalCard>
  );
}
