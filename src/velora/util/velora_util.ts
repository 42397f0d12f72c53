import { platformServices } from '../../platform/platform_services';
import type { BoundingBox } from '../../platform/bounding_box';
import { jsonTextOrNull } from './text_forms';
import { queryJson } from './json_path';

/** The current local date-time. */
export function getCurrentTimestamp(): Date {
  return new Date();
}

/**
 * Asks the platform to open `link` in the app that handles it. A text that
 * is no URL fails before the platform is asked; a platform error fails with
 * "Could not launch " + the URL + ": " + the error.
 */
export async function launchURL(link: string): Promise<void> {
  const url = new URL(link);
  try {
    await platformServices().linkLauncher.openUrl(url.href);
  } catch (error) {
    throw new Error(`Could not launch ${url.href}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The non-null items, in order. */
export function withoutNulls<T>(items: readonly (T | null | undefined)[]): T[];
/** The entries whose value is not null, in key order. */
export function withoutNulls<T>(map: Readonly<Record<string, T | null | undefined>>): Record<string, T>;
export function withoutNulls<T>(
  source: readonly (T | null | undefined)[] | Readonly<Record<string, T | null | undefined>>,
): T[] | Record<string, T> {
  if (Array.isArray(source)) {
    return source.filter((item): item is T => item !== null && item !== undefined);
  }
  const result: Record<string, T> = {};
  for (const [key, value] of Object.entries(source as Record<string, T | null | undefined>)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

/** The (index, item) pairs, index from 0. */
export function enumerate<T>(items: readonly T[]): [number, T][] {
  return items.map((item, index) => [index, item]);
}

/** The items with `separator` between each two neighbours: n items give 2n - 1. */
export function divide<T, S>(items: readonly T[], separator: S): (T | S)[] {
  return items.flatMap((item, index) => (index === 0 ? [item] : [separator, item]));
}

/** `transform(index, item)` for each item, in order. */
export function mapIndexed<T, R>(items: readonly T[], transform: (index: number, item: T) => R): R[] {
  return items.map((item, index) => transform(index, item));
}

/**
 * The text cut to `maxChars` UTF-16 units followed by `replacement` when it
 * is longer; a text of exactly `maxChars` units comes back whole.
 */
export function maybeHandleOverflow(text: string, maxChars: number, replacement = ''): string {
  return text.length > maxChars ? text.slice(0, maxChars) + replacement : text;
}

/** Anything that holds the text of a text field. */
export interface TextHolder {
  readonly text: string;
}

/** The controller's current text, or "" when there is none. */
export function controllerText(controller: TextHolder | null | undefined): string {
  return controller?.text ?? '';
}

/** Where the element is on screen (viewport coordinates); null when it is not laid out. */
export function getWidgetBoundingBox(element: Element | null | undefined): BoundingBox | null {
  try {
    if (!element || !element.isConnected) return null;
    const rect = element.getBoundingClientRect();
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  } catch {
    return null;
  }
}

/**
 * The values that the JSONPath `path` selects in `json`, in document order:
 * null for no match, the value for one match (as a list with `asList`: a list
 * stays, any other value becomes a list of one), a list for several.
 */
export function getJsonField(json: unknown, path: string, asList = false): unknown {
  const matches = queryJson(json ?? null, path);
  if (matches.length === 0) return null;
  if (matches.length === 1) {
    const value = matches[0];
    if (!asList) return value;
    return Array.isArray(value) ? value : [value];
  }
  return [...matches];
}

/** The kinds `castToType` converts to. */
export type CastKind = 'int' | 'double' | 'String';

/**
 * A JSON value as the wanted kind, tolerant between integers and decimals:
 * null stays null, 3 as a decimal is 3, 3.0 as an integer is 3. A value of
 * any other kind (2.5 as an integer, a text as a number) is a `TypeError`.
 */
export function castToType(kind: 'int' | 'double', value: unknown): number | null;
export function castToType(kind: 'String', value: unknown): string | null;
export function castToType(kind: CastKind, value: unknown): number | string | null {
  if (value === null || value === undefined) return null;
  if (kind === 'String') {
    if (typeof value === 'string') return value;
  } else if (typeof value === 'number' && (kind === 'double' || Number.isInteger(value))) {
    return value;
  }
  throw new TypeError(`${describeValue(value)} is not of the kind ${kind}`);
}

/**
 * A value for an error message. A list or an object is named, not written:
 * writing one nested thousands deep runs out of stack before it fails, and
 * hostile answers bring such values by the thousand.
 */
function describeValue(value: unknown): string {
  if (Array.isArray(value)) return 'A list';
  if (typeof value === 'object') return 'An object';
  return jsonTextOrNull(value) ?? String(value);
}
