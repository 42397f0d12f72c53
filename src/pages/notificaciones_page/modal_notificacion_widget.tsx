/*
 * Draws the composer sheet and connects it to its model, which holds the draft and does the work.
 * Typing goes into the model's text controllers without a redraw, while the picture box is drawn
 * from the model's upload state and changes when the model asks for a redraw. The page's UI,
 * extended with a text colour and the closing callback, is what the model gets for showing dialogs
 * and messages and for closing the sheet. "Enviar" passes the recipient and that UI to the model,
 * which validates, sends and closes.
 */
import { useMemo, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddPhotoIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import type { DocumentRef } from '../../platform/cloud/documents';
import { VlButtonWidget } from '../../velora/controls/vl_button_widget';
import { useSheetTitleId } from '../../velora/messages/modal_sheets';
import { usePageUi } from '../../velora/model/page_ui';
import { useModel } from '../../velora/model/velora_model';
import { BRAND_BLUE, PINK } from '../../velora/theme/palette';
import { MIN_TOUCH_PX } from '../../velora/theme/touch_area';
import { rgb, VeloraTheme } from '../../velora/theme/velora_theme';
import { logFailure } from '../../velora/util/debug_log';
import { maybeHandleOverflow } from '../../velora/util/velora_util';
import { ModalNotificacionModel, type ModalNotificacionUi } from './modal_notificacion_model';

/**
 * The close button's colour at rest; under the pointer it changes to the plain PINK.
 */
const TRANSLUCENT_PINK = rgb(236, 64, 122, 179);

/** Tapping the sheet outside a control takes the keyboard away. */
function blurOutsideControls(event: MouseEvent): void {
  // closest also looks at the ancestors, so a tap on the icon inside a button counts as a tap on
  // the button and leaves the focus alone.
  if ((event.target as Element).closest('input, textarea, button, [role="button"]')) return;
  // There may be no focused element, or one without a blur method; both are passed over.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The composer sheet for one recipient: a title, a message, an optional picture, and "Enviar". */
export function ModalNotificacionWidget({
  destinatario,
  nombreDestinatario,
  onClose,
}: {
  /**
   * Becomes the single entry in the request's list of recipients.
   */
  destinatario: DocumentRef;
  /**
   * Shown as given in the success message, and in the header up to the header's limit; shortening
   * a full name to its first word is up to the caller.
   */
  nombreDestinatario: string;
  /**
   * Called by the close button, and by the model once a valid notice has been handed over. A
   * refused notice does not call it, so the draft stays open.
   */
  onClose: () => void;
}) {
  // The draft lives in this model and not in React state; the fields take their starting text from
  // it and write back on each change.
  const model = useModel(ModalNotificacionModel, () => new ModalNotificacionModel());
  const page = usePageUi();
  // Set on the heading, so that the sheet's dialog is named by the visible title, "Notificación a
  // …".
  const titleId = useSheetTitleId();
  const theme = VeloraTheme.of();
  const mensajeRef = useRef<HTMLTextAreaElement>(null);

  // Labels are inline elements by default, where a bottom margin has no effect; display block
  // makes the 6 px count.
  const label = { ...theme.bodyMedium, fontWeight: 600, marginBottom: '6px', display: 'block' } as const;
  // Shared by both text fields. InputBase puts the Mui-focused class on its root, and the nested
  // rule recolours the border from there.
  const field = {
    ...theme.bodyMedium,
    width: '100%',
    // A one-line field is as tall as a finger needs.
    minHeight: MIN_TOUCH_PX,
    padding: '10px 12px',
    borderRadius: '8px',
    border: `1px solid ${theme.alternate}`,
    backgroundColor: theme.primaryBackground,
    '&.Mui-focused': { borderColor: BRAND_BLUE },
  } as const;

  // Enter in the title goes on to the message, as a phone keyboard's "next" does.
  const nextOnEnter = (event: KeyboardEvent) => {
    // Shift+Enter keeps its usual effect, a line break in the title, which may grow to two rows.
    if (event.key !== 'Enter' || event.shiftKey) return;
    // The title is a multiline field, so without this the key press would also type a line break.
    event.preventDefault();
    mensajeRef.current?.focus();
  };

  // Adds to the page's UI the two things the model needs for sending. It is rebuilt when the
  // colour or the callback changes, so the model does not close the sheet through an outdated
  // onClose.
  const ui = useMemo<ModalNotificacionUi>(
    () => ({ ...page.ui, textColor: theme.primaryText, close: onClose }),
    [page.ui, theme.primaryText, onClose],
  );
  // The model already turns a failed upload into a missing address, so a rejection that gets here
  // comes from another step, such as choosing the picture. The caller drops the result, which is
  // why the rejection has to be handled at this point.
  const addImagen = () => logFailure(model.addImagen(ui), 'A picture for the notice');
  // The promise is returned for the button, which shows a busy indicator. On a refusal it settles
  // when the validation dialog is closed; on a valid notice it settles without waiting for the
  // write, whose failure is reported separately.
  const send = () => model.send({ reference: destinatario, nombre: nombreDestinatario }, ui);

  // The click handler sits on the outermost box, where clicks from the whole sheet bubble up. Once
  // a picture's address is known, the add button gives way to the picture, which has no control of
  // its own.
  return (
    <Box onClick={blurOutsideControls} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: 400,
          borderRadius: '16px 16px 0 0',
          backgroundColor: theme.secondaryBackground,
          padding: '24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ ...theme.titleLarge, fontSize: 20, flex: 1, whiteSpace: 'nowrap', overflow: 'hidden' }}
          >
            {maybeHandleOverflow(`Notificación a ${nombreDestinatario}`, 28, '…')}
          </Typography>
          <IconButton
            aria-label="Cerrar"
            onClick={onClose}
            size="small"
            sx={{
              width: 32,
              height: 32,
              color: '#ffffff',
              backgroundColor: TRANSLUCENT_PINK,
              '&:hover': { backgroundColor: PINK },
            }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box>
            <Typography component="label" htmlFor="notificacion-titulo" sx={label}>
              Título
            </Typography>
            <InputBase
              id="notificacion-titulo"
              multiline
              minRows={1}
              maxRows={2}
              defaultValue={model.titulo.text}
              onChange={(event) => model.titulo.setText(event.target.value)}
              onKeyDown={nextOnEnter}
              inputProps={{ enterKeyHint: 'next' }}
              sx={field}
            />
          </Box>
          <Box>
            <Typography component="label" htmlFor="notificacion-mensaje" sx={label}>
              Mensaje
            </Typography>
            <InputBase
              id="notificacion-mensaje"
              inputRef={mensajeRef}
              multiline
              minRows={2}
              maxRows={4}
              defaultValue={model.mensaje.text}
              onChange={(event) => model.mensaje.setText(event.target.value)}
              sx={field}
            />
          </Box>
          <Box>
            <Typography component="span" sx={label}>
              Imagen (Opcional)
            </Typography>
            {model.imagenUrl === '' ? (
              <ButtonBase
                aria-label="Agregar imagen"
                aria-busy={model.subiendoImagen || undefined}
                onClick={() => void addImagen()}
                sx={{
                  width: '100%',
                  height: 120,
                  borderRadius: '8px',
                  border: `1px solid ${theme.alternate}`,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: '4px',
                  color: theme.secondaryText,
                }}
              >
                <AddPhotoIcon sx={{ fontSize: 40 }} />
                <Typography sx={{ ...theme.bodyMedium, color: theme.secondaryText }}>
                  {model.subiendoImagen ? 'Cargando...' : 'Agregar'}
                </Typography>
              </ButtonBase>
            ) : (
              <Box
                sx={{
                  width: '100%',
                  height: 120,
                  borderRadius: '8px',
                  border: `1px solid ${theme.alternate}`,
                  overflow: 'hidden',
                }}
              >
                <Box
                  component="img"
                  src={model.imagenUrl}
                  alt="Imagen de la notificación"
                  sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                />
              </Box>
            )}
          </Box>
        </Box>
        <Box sx={{ '& > button': { width: '100%' } }}>
          <VlButtonWidget
            text="Enviar"
            icon={<SendIcon />}
            onPressed={send}
            showBusyIndicator
            options={{
              height: 50,
              color: BRAND_BLUE,
              borderRadius: 25,
              textStyle: theme.bodyLarge.override({ fontFamily: 'Open Sans', color: '#ffffff', fontWeight: 600 }),
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
