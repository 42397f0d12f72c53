import { cloudServices } from '../../platform/cloud/cloud_services';
import { CollectionRef, type DocumentRef, type DocumentSnapshot } from '../../platform/cloud/documents';
import { hashValue } from '../../velora/util/hash';
import { stream, type Stream } from '../../velora/model/stream';
import { castToType } from '../../velora/util/velora_util';
import { mapFromFirestore, mapToFirestore, type AppData } from './util/firestore_util';

const TEXT_FIELDS = ['email', 'display_name', 'photo_url', 'uid', 'phone_number', 'token'] as const;

/** A document of the `users` collection as the app reads it. */
export class UsersRecord {
  /** The `users` collection. */
  static readonly collection = new CollectionRef('users');

  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;

  /** Checks every field's type; a field of another type fails the record. */
  private constructor(
    readonly reference: DocumentRef,
    readonly data: AppData,
  ) {
    for (const field of TEXT_FIELDS) {
      const value = data[field];
      if (value !== undefined && typeof value !== 'string') throw new TypeError(`"${field}" must be a text`);
    }
    const created = data.created_time;
    if (created !== undefined && !(created instanceof Date)) throw new TypeError('"created_time" must be a date-time');
    castToType('int', data.rol ?? null);
    this.email = (data.email as string | undefined) ?? '';
    this.displayName = (data.display_name as string | undefined) ?? '';
    this.photoUrl = (data.photo_url as string | undefined) ?? '';
  }

  /** A record from a data map, without reading. */
  static getDocumentFromData(data: Parameters<typeof mapFromFirestore>[0], reference: DocumentRef): UsersRecord {
    return new UsersRecord(reference, mapFromFirestore(data));
  }

  /** A record from a read document (which must exist). */
  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    const data = snapshot.data();
    if (!data) throw new TypeError(`${snapshot.ref.path} does not exist`);
    return UsersRecord.getDocumentFromData(data, snapshot.ref);
  }

  /**
   * The live document, one record per snapshot; a snapshot that fails to
   * build is skipped, and a failed document stream ends without another record.
   */
  static getDocument(reference: DocumentRef): Stream<UsersRecord> {
    return stream((emit) => {
      let ended = false;
      // Set once the store has answered; a failure it reports at once comes before that.
      let stop: (() => void) | undefined = undefined;
      const end = () => {
        ended = true;
        stop?.();
      };
      stop = cloudServices().documents.onSnapshot(
        reference,
        (snapshot) => {
          if (ended) return;
          let record: UsersRecord;
          try {
            record = UsersRecord.fromSnapshot(snapshot);
          } catch {
            return;
          }
          emit(record);
        },
        end,
      );
      // A stream that failed before it was set up is stopped now.
      if (ended) stop();
      return end;
    });
  }

  static async getDocumentOnce(reference: DocumentRef): Promise<UsersRecord> {
    return UsersRecord.fromSnapshot(await cloudServices().documents.get(reference));
  }

  /** Equal when their references' paths hash alike. */
  equals(other: unknown): boolean {
    return other instanceof UsersRecord && other.hashCode() === this.hashCode();
  }

  hashCode(): number {
    return hashValue(this.reference.path);
  }

  toString(): string {
    return `UsersRecord(reference: ${this.reference.path}, data: ${JSON.stringify(this.data)})`;
  }
}

/** The fields of a `users` document; absent values are left out, so an update changes only the given keys. */
export function createUsersRecordData(fields: {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  rol?: number | null;
  token?: string | null;
}) {
  const entries: [string, string | number | Date | null | undefined][] = [
    ['email', fields.email],
    ['display_name', fields.displayName],
    ['photo_url', fields.photoUrl],
    ['uid', fields.uid],
    ['created_time', fields.createdTime],
    ['phone_number', fields.phoneNumber],
    ['rol', fields.rol],
    ['token', fields.token],
  ];
  const data: AppData = {};
  for (const [key, value] of entries) if (value !== null && value !== undefined) data[key] = value;
  return mapToFirestore(data);
}
