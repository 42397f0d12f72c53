import { getStoragePath } from '../../backend/firebase_storage/storage_path';
import { uploadData } from '../../backend/firebase_storage/storage';
import { reportFailedPush, triggerPushNotification } from '../../backend/push_notifications/push_notifications_util';
import type { DocumentRef } from '../../platform/cloud/documents';
import type { PageUi } from '../../velora/model/page_ui';
import { VeloraModel } from '../../velora/model/velora_model';
import { PINK } from '../../velora/theme/palette';
import { debugLog, errorText } from '../../velora/util/debug_log';
import { selectMediaWithSourceBottomSheet } from '../../velora/upload/select_media';
import { validateFileFormat } from '../../velora/upload/upload_data';
import { VlUploadedFile } from '../../velora/upload/uploaded_file';

/** The text of a field, kept by the model across redraws. */
export class TextFieldController {
  text = '';

  setText(text: string): void {
    this.text = text;
  }
}

export const VALIDATION_TITLE = 'Validación';
export const TITULO_VACIO = '❌ El título es un campo obligatorio.';
export const MENSAJE_VACIO = '❌ El Mensaje es un campo obligatorio.';
export const IMAGEN_SUBIENDO = '⏳ Espere mientras se carga la imagen...';

/** What the sheet lends its model: the sheet's UI, its colour and its closing. */
export interface ModalNotificacionUi extends PageUi {
  /** The theme's primary text colour, for the success message. */
  readonly textColor: string;
  /** Closes the sheet. */
  close(): void;
}

/** The address of an uploaded file; null when the upload failed or its address did not come. */
async function uploadedAddress(path: string, bytes: Uint8Array): Promise<string | null> {
  try {
    return await uploadData(path, bytes);
  } catch (error) {
    debugLog(`Error uploading ${path}: ${errorText(error)}`);
    return null;
  }
}

/** The composer sheet: a title, a message and an optional picture, uploaded before sending. */
export class ModalNotificacionModel extends VeloraModel {
  readonly titulo = new TextFieldController();
  readonly mensaje = new TextFieldController();
  /** A picture upload is running. */
  subiendoImagen = false;
  /** The uploaded picture's download address; "" until one is uploaded. */
  imagenUrl = '';
  uploadedLocalFile: VlUploadedFile | null = null;

  initState(): void {}
  dispose(): void {}

  /**
   * Asks for a picture, checks its type and uploads it under the user's
   * folder. A refused type says so and uploads nothing; a failed upload
   * leaves the previous state. `redraw` shows the running upload and its end.
   */
  async addImagen(ui: PageUi): Promise<void> {
    const selectedMedia = await selectMediaWithSourceBottomSheet({
      sheets: ui.sheets,
      storagePath: getStoragePath,
    });
    if (!selectedMedia || !selectedMedia.every((file) => validateFileFormat(file.storagePath, ui.messages))) return;
    this.subiendoImagen = true;
    ui.redraw();
    let uploadedFiles: VlUploadedFile[] = [];
    let downloadUrls: string[] = [];
    try {
      uploadedFiles = selectedMedia.map(
        (file) =>
          new VlUploadedFile({
            name: file.storagePath.split('/').at(-1),
            bytes: file.bytes,
            height: file.dimensions?.height,
            width: file.dimensions?.width,
          }),
      );
      downloadUrls = (
        await Promise.all(selectedMedia.map((file) => uploadedAddress(file.storagePath, file.bytes)))
      ).filter((url): url is string => url !== null);
    } finally {
      this.subiendoImagen = false;
      // Also after a failure: the box must not stay on "Cargando...".
      ui.redraw();
    }
    if (uploadedFiles.length === selectedMedia.length && downloadUrls.length === selectedMedia.length) {
      this.uploadedLocalFile = uploadedFiles[0]!;
      this.imagenUrl = downloadUrls[0]!;
      ui.redraw();
    }
  }

  /**
   * "Enviar": the first failing check (title, message, running upload) is
   * shown and nothing is sent; otherwise the request is handed over, the
   * sheet closes and the sender is told at once, and told again should the
   * write fail after all.
   */
  async send(destinatario: { reference: DocumentRef; nombre: string }, ui: ModalNotificacionUi): Promise<void> {
    const problem =
      this.titulo.text === ''
        ? TITULO_VACIO
        : this.mensaje.text === ''
          ? MENSAJE_VACIO
          : this.subiendoImagen
            ? IMAGEN_SUBIENDO
            : null;
    if (problem !== null) {
      await ui.sheets.showAlertDialog({
        title: VALIDATION_TITLE,
        content: problem,
        buttons: [{ label: 'Ok', value: true }],
      });
      return;
    }
    const written = triggerPushNotification({
      initialPageName: 'HomePage',
      notificationText: this.mensaje.text,
      notificationTitle: this.titulo.text,
      parameterData: {},
      userRefs: [destinatario.reference],
      notificationImageUrl: this.imagenUrl,
    });
    ui.close();
    ui.messages.clearSnackBars();
    ui.messages.showSnackBar({
      text: `✅ Se envió notificación a ${destinatario.nombre}`,
      durationMs: 2000,
      textColor: ui.textColor,
      backgroundColor: PINK,
    });
    void reportFailedPush(written, ui.messages);
  }
}
