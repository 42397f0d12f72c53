// Conversions between the app's document values and the Firebase SDK's.
import {
  doc as sdkDoc,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  type DocumentData as SdkDocumentData,
  type Firestore,
} from 'firebase/firestore';
import { DocumentRef, GeoPoint, Timestamp, type DocumentData, type DocumentValue } from '../documents';

/**
 * The instance checks must stay above the plain object branch: dates, points and references are
 * objects too, and would otherwise be copied field by field into a map. The Firestore instance is
 * passed down because a nested reference is rebuilt from its path against it.
 */
export function toSdkValue(firestore: Firestore, value: DocumentValue): unknown {
  if (value instanceof Date) return SdkTimestamp.fromDate(value);
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentRef) return sdkDoc(firestore, value.path);
  if (Array.isArray(value)) return value.map((item) => toSdkValue(firestore, item));
  if (value !== null && typeof value === 'object') return toSdkData(firestore, value);
  return value;
}

export function toSdkData(firestore: Firestore, data: DocumentData): SdkDocumentData {
  const result: SdkDocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    // An undefined field is left out but null is kept: { a: 1, b: undefined, c: null } becomes {
    // a: 1, c: null }.
    if (value !== undefined) result[key] = toSdkValue(firestore, value);
  }
  return result;
}

/**
 * Undoes toSdkValue branch by branch, except that a Date written earlier comes back as a
 * Timestamp, since both were stored as one SDK type.
 */
export function fromSdkValue(value: unknown): DocumentValue {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof SdkDocumentReference) return new DocumentRef(value.path);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value !== null && typeof value === 'object') return fromSdkData(value as SdkDocumentData);
  return value as DocumentValue;
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) result[key] = fromSdkValue(value);
  return result;
}
