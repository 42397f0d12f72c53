// The local cloud's JSON form of document values, shared by the app's local
// adapters and the backend. Plain JSON stays as it is; timestamps, points and
// references become tagged objects, and a map that has a "__type" key of its
// own is wrapped so it cannot pass for one of them.
import { DocumentRef, GeoPoint, Timestamp, type DocumentData, type DocumentValue } from '../documents';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

export function toWire(value: DocumentValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (value instanceof Date) return toWire(Timestamp.fromDate(value));
  if (value instanceof Timestamp)
    return { __type: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (value instanceof GeoPoint) return { __type: 'geopoint', latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentRef) return { __type: 'reference', path: value.path };
  if (Array.isArray(value)) return value.map(toWire);
  const map: { [key: string]: WireValue } = {};
  for (const [key, child] of Object.entries(value)) {
    if (child !== undefined) map[key] = toWire(child);
  }
  return Object.hasOwn(map, '__type') ? { __type: 'map', value: map } : map;
}

export function fromWire(value: WireValue): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  switch (value.__type) {
    case 'timestamp':
      return new Timestamp(Number(value.seconds), Number(value.nanoseconds));
    case 'geopoint':
      return new GeoPoint(Number(value.latitude), Number(value.longitude));
    case 'reference':
      return new DocumentRef(String(value.path));
    case 'map':
      return fromWireMap(value.value as { [key: string]: WireValue });
    default:
      return fromWireMap(value);
  }
}

function fromWireMap(map: { [key: string]: WireValue }): DocumentData {
  const result: DocumentData = {};
  for (const [key, child] of Object.entries(map)) result[key] = fromWire(child);
  return result;
}

export function dataToWire(data: DocumentData): { [key: string]: WireValue } {
  const map: { [key: string]: WireValue } = {};
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) map[key] = toWire(value);
  }
  return map;
}

export function dataFromWire(map: { [key: string]: WireValue }): DocumentData {
  return fromWireMap(map);
}
