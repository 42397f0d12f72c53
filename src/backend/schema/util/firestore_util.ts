import { GeoPoint, Timestamp, type DocumentData, type DocumentValue } from '../../../platform/cloud/documents';
import { LatLng } from '../../../velora/util/lat_lng';

/** A value read from a document after the app's conversions: dates and `LatLng`s instead of the store's types. */
export type AppValue = DocumentValue | LatLng | AppValue[] | { [key: string]: AppValue };
export type AppData = { [key: string]: AppValue };

const UTIL_KEY = 'firestoreUtilData';

function isMap(value: unknown): value is { [key: string]: AppValue } {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof LatLng) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/**
 * Turns dotted keys into nested maps ("a.b" and "a.c" become "a": {b, c}),
 * merged over a map already under that key; changes and returns `data`.
 */
export function mergeNestedFields(data: AppData): AppData {
  const dotted = Object.keys(data).filter((key) => key.includes('.'));
  const entries = dotted.map((key) => [key, data[key]!] as const);
  for (const key of dotted) delete data[key];
  const segments = [...new Set(dotted.map((key) => key.slice(0, key.indexOf('.'))))];
  for (const segment of segments) {
    const inner: AppData = {};
    for (const [key, value] of entries) {
      if (key.slice(0, key.indexOf('.')) === segment) inner[key.slice(key.indexOf('.') + 1)] = value;
    }
    const existing = data[segment];
    data[segment] = { ...(isMap(existing) ? existing : {}), ...mergeNestedFields(inner) };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

function fromStoreValue(value: AppValue): AppValue {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof GeoPoint) return new LatLng(value.latitude, value.longitude);
  if (Array.isArray(value) && value.length > 0) {
    const first = value[0];
    if (first instanceof Timestamp || first instanceof GeoPoint || isMap(first)) return value.map(fromStoreValue);
  }
  if (isMap(value)) return convertMap(value, fromStoreValue);
  return value;
}

function toStoreValue(value: AppValue): AppValue {
  if (value instanceof LatLng) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value) && value.length > 0) {
    const first = value[0];
    if (first instanceof LatLng || isMap(first)) return value.map(toStoreValue);
  }
  if (isMap(value)) return convertMap(value, toStoreValue);
  return value;
}

function convertMap(data: AppData, convert: (value: AppValue) => AppValue): AppData {
  const result: AppData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== UTIL_KEY) result[key] = convert(value);
  }
  return result;
}

/** Every read: dotted keys merged, the utility key dropped, timestamps as dates and points as `LatLng`. */
export function mapFromFirestore(data: DocumentData): AppData {
  return convertMap(mergeNestedFields({ ...data }), fromStoreValue);
}

/**
 * Every write: the utility key dropped and `LatLng`s as points. Colours need
 * no conversion here: the app keeps them as CSS texts already.
 */
export function mapToFirestore(data: AppData): DocumentData {
  return convertMap(data, toStoreValue) as DocumentData;
}
