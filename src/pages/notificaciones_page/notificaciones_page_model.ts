import type { Subscription } from 'rxjs';
import { apiHostUrl } from '../../backend/api_requests/api_calls';
import { queryUsersRecord } from '../../backend/backend';
import type { UsersRecord } from '../../backend/schema/users_record';
import type { DocumentRef } from '../../platform/cloud/documents';
import { getFirstName, ROL_ADMIN } from '../../velora/custom_functions';
import type { PageUi } from '../../velora/model/page_ui';
import { VeloraModel } from '../../velora/model/velora_model';

/** A user the composer can write to, as the lists show them. */
export interface Destinatario {
  readonly reference: DocumentRef;
  readonly displayName: string;
  readonly email: string;
  /** Their picture, or the shop's default one when they have none. */
  readonly photoUrl: string;
  /** How the composer addresses them: the first word of their name ("" without a name). */
  readonly firstName: string;
}

export const DEFAULT_USER_PICTURE_PATH = '/Tortalia/sistema/img/user_apple.png';

/** The typed entry of a listed `users` document. */
export function destinatarioOf(record: UsersRecord): Destinatario {
  return {
    reference: record.reference,
    displayName: record.displayName,
    email: record.email,
    photoUrl: record.photoUrl !== '' ? record.photoUrl : apiHostUrl(DEFAULT_USER_PICTURE_PATH),
    firstName: getFirstName(record.displayName),
  };
}

/**
 * The administrators' composer page: it follows two live lists of `users`,
 * the administrators and everyone else (lowest role first, newest first).
 */
export class NotificacionesPageModel extends VeloraModel {
  /** Null until the first answer. */
  administradores: Destinatario[] | null = null;
  clientes: Destinatario[] | null = null;
  private subscriptions: Subscription[] = [];

  initState(): void {}

  /** Follows both lists, redrawing the page after each answer. The answer stops following. */
  watchUsers(ui: PageUi): () => void {
    const follow = (builder: Parameters<typeof queryUsersRecord>[0], keep: (users: Destinatario[]) => void) =>
      queryUsersRecord(builder).subscribe((records) => {
        keep(records.map(destinatarioOf));
        ui.redraw();
      });
    const subscriptions = [
      follow(
        (query) => query.where('rol', '==', ROL_ADMIN),
        (users) => (this.administradores = users),
      ),
      follow(
        (query) => query.where('rol', '!=', ROL_ADMIN).orderBy('rol', 'asc').orderBy('created_time', 'desc'),
        (users) => (this.clientes = users),
      ),
    ];
    this.subscriptions.push(...subscriptions);
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      this.subscriptions = this.subscriptions.filter((subscription) => !subscriptions.includes(subscription));
    };
  }

  /** The signed-in user changed while the page was kept alive: the lists were theirs to read, and go. */
  forgetUser(): void {
    this.administradores = null;
    this.clientes = null;
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }
}
