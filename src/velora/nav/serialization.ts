// Page parameters as texts: the router's query forms (`serializeParam`,
// `deserializeParam`) and the push notifications' parameter data
// (`serializeParameterData`, `serializeParameter`, `getParameter`).
import { UsersRecord } from '../../backend/schema/users_record';
import { DocumentRef } from '../../platform/cloud/documents';
import { BaseStruct } from '../../backend/schema/structs/base_struct';
import { isCssColor } from '../util/css_color';
import { debugLog, errorText } from '../util/debug_log';
import { isJsonObject } from '../util/json_object';
import { LatLng } from '../util/lat_lng';
import { formatBool, formatDecimal, formatInt, parseDecimal, parseInteger } from '../util/text_forms';
import { VlUploadedFile } from '../upload/uploaded_file';

/** The kinds of router parameters; the order is the kind's number. */
export enum ParamType {
  int = 'int',
  double = 'double',
  String = 'String',
  bool = 'bool',
  DateTime = 'DateTime',
  DateTimeRange = 'DateTimeRange',
  LatLng = 'LatLng',
  Color = 'Color',
  VlPlace = 'VlPlace',
  VlUploadedFile = 'VlUploadedFile',
  JSON = 'JSON',
  Document = 'Document',
  DocumentReference = 'DocumentReference',
  Struct = 'Struct',
}

/** "ParamType." and the kind's name, for the debug log. */
export function paramTypeText(type: ParamType): string {
  return `ParamType.${type}`;
}

/** A span of local time. */
export class DateTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}
}

/** A place: its coordinates and six address texts. */
export class VlPlace {
  constructor(
    readonly latLng: LatLng = new LatLng(0, 0),
    readonly name = '',
    readonly address = '',
    readonly city = '',
    readonly state = '',
    readonly country = '',
    readonly zipCode = '',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VlPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  hashCode(): number {
    return this.latLng.hashCode();
  }

  toString(): string {
    return `VlPlace(\n  latLng: ${this.latLng},\n  name: ${this.name},\n  address: ${this.address},\n  city: ${this.city},\n  state: ${this.state},\n  country: ${this.country},\n  zipCode: ${this.zipCode},\n)`;
  }
}

function latLngText(value: LatLng): string {
  return `${formatDecimal(value.latitude)},${formatDecimal(value.longitude)}`;
}

function requireDecimal(text: string): number {
  const value = parseDecimal(text);
  if (value === null) throw new Error(`Invalid double: ${text}`);
  return value;
}

function requireInteger(text: string): number {
  const value = parseInteger(text);
  if (value === null) throw new Error(`Invalid radix-10 number: ${text}`);
  return value;
}

/** "lat,lng" (blanks around each number allowed); null unless there are exactly two pieces. */
export function latLngFromString(text: string | null | undefined): LatLng | null {
  if (text === null || text === undefined) return null;
  const pieces = text.split(',');
  if (pieces.length !== 2) return null;
  return new LatLng(requireDecimal(pieces[0]!.trim()), requireDecimal(pieces[1]!.trim()));
}

/** "startMs|endMs" as local date-times; null unless there are exactly two pieces. */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const pieces = text.split('|');
  if (pieces.length !== 2) return null;
  return new DateTimeRange(new Date(requireInteger(pieces[0]!)), new Date(requireInteger(pieces[1]!)));
}

function dateTimeRangeText(range: DateTimeRange): string {
  return `${range.start.getTime()}|${range.end.getTime()}`;
}

/** A place as a JSON object of texts, "latLng" first. */
export function placeToString(place: VlPlace): string {
  return JSON.stringify({
    latLng: latLngText(place.latLng),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

function decodeObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('The text is no JSON object');
  return value;
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function placeFromString(text: string): VlPlace {
  const data = decodeObject(text);
  const latLng = data.latLng !== undefined && data.latLng !== null ? latLngFromString(String(data.latLng)) : null;
  return new VlPlace(
    latLng ?? new LatLng(0, 0),
    textOf(data.name),
    textOf(data.address),
    textOf(data.city),
    textOf(data.state),
    textOf(data.country),
    textOf(data.zipCode),
  );
}

/** A picked file as JSON: "name", "bytes" (byte values), "height", "width", "blurHash"; absent as null. */
export function uploadedFileToString(file: VlUploadedFile): string {
  return JSON.stringify({
    name: file.name,
    bytes: Array.from(file.bytes),
    height: file.height ?? null,
    width: file.width ?? null,
    blurHash: file.blurHash ?? null,
  });
}

export function uploadedFileFromString(text: string): VlUploadedFile {
  const data = decodeObject(text);
  const bytes = data.bytes ?? [];
  if (!Array.isArray(bytes) || bytes.some((b) => !Number.isInteger(b) || b < 0 || b > 255))
    throw new TypeError('"bytes" must be byte values');
  const decimal = (value: unknown, name: string) => {
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'number') throw new TypeError(`"${name}" must be a number`);
    return value;
  };
  const options: { name: string; bytes: Uint8Array; height?: number; width?: number; blurHash?: string } = {
    name: textOf(data.name),
    bytes: Uint8Array.from(bytes as number[]),
  };
  const height = decimal(data.height, 'height');
  const width = decimal(data.width, 'width');
  if (height !== undefined) options.height = height;
  if (width !== undefined) options.width = width;
  if (typeof data.blurHash === 'string') options.blurHash = data.blurHash;
  return new VlUploadedFile(options);
}

/** A colour in CSS notation (the app keeps colours as CSS texts). */
function cssColor(text: string): string {
  if (!isCssColor(text)) throw new Error(`Invalid CSS color: ${text}`);
  return text.trim();
}

/** The ids of a document and of every enclosing document, outermost first, joined by "|". */
export function documentReferenceToRouterText(reference: DocumentRef): string {
  const ids: string[] = [];
  let current: DocumentRef | null = reference;
  while (current) {
    ids.push(current.id);
    current = current.parent.parent;
  }
  return ids.reverse().join('|');
}

/** The document named by the router form, given the route's collection names, outermost first. */
export function documentReferenceFromRouterText(text: string, collectionNames: readonly string[]): DocumentRef {
  const pieces = text.split('|');
  let path = '';
  for (let i = 0; i < Math.min(pieces.length, collectionNames.length); i++)
    path += `/${collectionNames[i]}/${pieces[i]}`;
  // An empty path is refused here, as the store refuses it.
  return new DocumentRef(path.slice(1));
}

/** A value as its router text; null for an absent value or a value of another kind (logged). */
export function serializeParam(value: unknown, type: ParamType): string | null {
  if (value === null || value === undefined) return null;
  try {
    switch (type) {
      case ParamType.int:
        return formatInt(value as number);
      case ParamType.double:
        if (typeof value !== 'number') throw new TypeError(`${String(value)} is not a number`);
        return formatDecimal(value);
      case ParamType.String:
        if (typeof value !== 'string') throw new TypeError(`${String(value)} is not a text`);
        return value;
      case ParamType.bool:
        if (typeof value !== 'boolean') throw new TypeError(`${String(value)} is not a boolean`);
        return formatBool(value);
      case ParamType.DateTime:
        if (!(value instanceof Date)) throw new TypeError(`${String(value)} is not a date-time`);
        return String(value.getTime());
      case ParamType.DateTimeRange:
        return dateTimeRangeText(value as DateTimeRange);
      case ParamType.LatLng:
        return latLngText(value as LatLng);
      case ParamType.Color:
        return cssColor(value as string);
      case ParamType.VlPlace:
        return placeToString(value as VlPlace);
      case ParamType.VlUploadedFile:
        return uploadedFileToString(value as VlUploadedFile);
      case ParamType.JSON:
        return JSON.stringify(value);
      case ParamType.Document:
        return documentReferenceToRouterText((value as UsersRecord).reference);
      case ParamType.DocumentReference:
        return documentReferenceToRouterText(value as DocumentRef);
      case ParamType.Struct:
        return value instanceof BaseStruct ? value.serialize() : null;
    }
  } catch (error) {
    debugLog(`Error serializing parameter: ${errorText(error)}`);
    return null;
  }
}

/** A router text as the wanted kind; null for an absent text or one that does not convert (logged, but for integers). */
export function deserializeParam(
  text: string | null | undefined,
  type: ParamType,
  collectionNames: readonly string[] = [],
): unknown {
  if (text === null || text === undefined) return null;
  try {
    switch (type) {
      case ParamType.int:
        return parseInteger(text);
      case ParamType.double:
        return requireDecimal(text);
      case ParamType.String:
        return text;
      case ParamType.bool:
        return text === 'true';
      case ParamType.DateTime: {
        const ms = parseInteger(text);
        return ms === null ? null : new Date(ms);
      }
      case ParamType.DateTimeRange:
        return dateTimeRangeFromString(text);
      case ParamType.LatLng:
        return latLngFromString(text);
      case ParamType.Color:
        return cssColor(text);
      case ParamType.VlPlace:
        return placeFromString(text);
      case ParamType.VlUploadedFile:
        return uploadedFileFromString(text);
      case ParamType.JSON:
        return JSON.parse(text) as unknown;
      case ParamType.Document:
        return null;
      case ParamType.DocumentReference:
        return documentReferenceFromRouterText(text, collectionNames);
      case ParamType.Struct:
        return null;
    }
  } catch (error) {
    debugLog(`Error deserializing parameter: ${errorText(error)}`);
    return null;
  }
}

/**
 * A value as push-notification parameter data: a date-time as its
 * milliseconds (a JSON number), a range, a `LatLng`, a place or a file as
 * their texts, a document reference (or a `users` record) as its path;
 * anything else unchanged.
 */
export function serializeParameter(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  if (value instanceof DateTimeRange) return dateTimeRangeText(value);
  if (value instanceof LatLng) return latLngText(value);
  if (value instanceof VlPlace) return placeToString(value);
  if (value instanceof VlUploadedFile) return uploadedFileToString(value);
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

/** The kinds a push parameter is read as. */
export type ParameterKind =
  | 'int'
  | 'double'
  | 'String'
  | 'bool'
  | 'DateTime'
  | 'DateTimeRange'
  | 'LatLng'
  | 'Color'
  | 'VlPlace'
  | 'VlUploadedFile'
  | 'DocumentReference';

function checkKind(value: unknown, kind: ParameterKind): unknown {
  const ok =
    kind === 'int'
      ? Number.isInteger(value)
      : kind === 'bool'
        ? typeof value === 'boolean'
        : kind === 'DocumentReference'
          ? value instanceof DocumentRef
          : true;
  if (!ok) throw new TypeError(`${JSON.stringify(value)} is not of the kind ${kind}`);
  return value;
}

/** A parameter of push data as the wanted kind; null when missing or when it does not convert (logged). */
export function getParameter(data: Readonly<Record<string, unknown>>, name: string, kind: ParameterKind): unknown {
  if (!Object.hasOwn(data, name)) return null;
  const value = data[name];
  try {
    switch (kind) {
      case 'String':
        if (typeof value !== 'string') throw new TypeError(`${JSON.stringify(value)} is not a text`);
        return value;
      case 'double':
        if (typeof value !== 'number') throw new TypeError(`${JSON.stringify(value)} is not a number`);
        return value;
      case 'DateTime':
        return new Date(checkKind(value, 'int') as number);
      case 'DateTimeRange':
        return dateTimeRangeFromString(String(value));
      case 'LatLng':
        return latLngFromString(value as string | null);
      case 'Color':
        return cssColor(String(value));
      case 'VlPlace':
        return placeFromString(String(value));
      case 'VlUploadedFile':
        return uploadedFileFromString(String(value));
      default:
        if (typeof value === 'string') return checkKind(new DocumentRef(value), kind);
        return checkKind(value, kind);
    }
  } catch (error) {
    debugLog(`Error parsing parameter "${name}": ${errorText(error)}`);
    return null;
  }
}
