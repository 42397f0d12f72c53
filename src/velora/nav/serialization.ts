import { UsersRecord } from '../../backend/schema/users_record';
import { DocumentRef } from '../../platform/cloud/documents';
import { LatLng } from '../lat_lng';
import { formatDecimal } from '../text_forms';

/**
 * A value as push-notification parameter data: a date-time as its
 * milliseconds (a JSON number), a `LatLng` as "lat,lng", a document
 * reference (or a `users` record) as its path; anything else unchanged.
 */
export function serializeParameter(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  if (value instanceof LatLng) return `${formatDecimal(value.latitude)},${formatDecimal(value.longitude)}`;
  if (value instanceof DocumentRef) return value.path;
  if (value instanceof UsersRecord) return value.reference.path;
  return value;
}

/** The JSON text of the parameters, each converted and the absent ones left out, in the map's order. */
export function serializeParameterData(parameterData: Readonly<Record<string, unknown>>): string {
  const converted: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parameterData)) {
    const text = serializeParameter(value);
    if (text !== null && text !== undefined) converted[key] = text;
  }
  return JSON.stringify(converted);
}
