import { onFirstUse } from './on_first_use';

/**
 * JSONPath (RFC 9535) queries over decoded JSON. The paths the app reads
 * are simple (`$`, `$.a.b`, `$[0].a`, `$[:]`, `$[:].a`, `$[?(@)].a`): those
 * are read here directly, each parsed once. The JSONPath library, which
 * parses a path at every query and is a tenth of the first load, is fetched
 * only for a path outside that form, and must have come before such a path
 * is read (`loadJsonPathLibrary`).
 */

/** One step of a simple path: a member, an array index, every child, or every element. */
type Step =
  | { readonly kind: 'member'; readonly name: string }
  | { readonly kind: 'index'; readonly index: number }
  | { readonly kind: 'children' }
  | { readonly kind: 'elements' };

// `.name` (ASCII member names), `.*`, `[n]`, `[*]`, `[:]` and the filter that holds for every child, `[?(@)]` or `[?@]`.
const STEP = /\.([A-Za-z_][A-Za-z0-9_]*)|\.\*|\[(0|-?[1-9][0-9]{0,15})\]|\[\*\]|\[:\]|\[\?(?:\(@\)|@)\]/y;

const parsed = new Map<string, readonly Step[] | null>();

/** The steps of `path` when it is a simple one, else null; each path is parsed once. */
function simpleSteps(path: string): readonly Step[] | null {
  const known = parsed.get(path);
  if (known !== undefined) return known;
  let steps: Step[] | null = null;
  if (path.startsWith('$')) {
    steps = [];
    STEP.lastIndex = 1;
    while (STEP.lastIndex < path.length) {
      const match = STEP.exec(path);
      if (!match) {
        steps = null;
        break;
      }
      const text = match[0];
      if (match[1] !== undefined) steps.push({ kind: 'member', name: match[1] });
      else if (match[2] !== undefined) {
        const index = Number(match[2]);
        // Past the interoperable integers the library decides.
        if (!Number.isSafeInteger(index)) {
          steps = null;
          break;
        }
        steps.push({ kind: 'index', index });
      } else if (text === '[:]') steps.push({ kind: 'elements' });
      else steps.push({ kind: 'children' });
    }
  }
  // The app's paths are constants of its code; a path made at run time is parsed each time rather than kept.
  if (parsed.size < 256) parsed.set(path, steps);
  return steps;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function applyStep(step: Step, nodes: readonly unknown[]): unknown[] {
  const next: unknown[] = [];
  for (const node of nodes) {
    switch (step.kind) {
      case 'member':
        if (isObject(node) && Object.hasOwn(node, step.name)) next.push(node[step.name]);
        break;
      case 'index':
        if (Array.isArray(node)) {
          const at = step.index < 0 ? node.length + step.index : step.index;
          if (at >= 0 && at < node.length) next.push(node[at]);
        }
        break;
      case 'elements':
        if (Array.isArray(node)) next.push(...node);
        break;
      case 'children':
        if (Array.isArray(node)) next.push(...node);
        else if (isObject(node)) for (const key of Object.keys(node)) next.push(node[key]);
        break;
    }
  }
  return next;
}

const library = onFirstUse(() => import('jsonpath-rfc9535'));

/** Fetches the JSONPath library, which a path outside the simple form needs. */
export function loadJsonPathLibrary(): Promise<unknown> {
  return library.load();
}

/** Whether `path` is read without the library. */
export function isSimpleJsonPath(path: string): boolean {
  return simpleSteps(path) !== null;
}

/**
 * The values `path` selects in `json`, in document order. A path outside the
 * simple form fails until the library has come (`loadJsonPathLibrary`), as it
 * fails for a path that is not JSONPath at all.
 */
export function queryJson(json: unknown, path: string): unknown[] {
  const steps = simpleSteps(path);
  if (steps) {
    let nodes: unknown[] = [json];
    for (const step of steps) {
      nodes = applyStep(step, nodes);
      if (nodes.length === 0) break;
    }
    return nodes;
  }
  const loaded = library.current();
  if (!loaded) throw new Error(`The JSONPath library is needed for ${path}: await loadJsonPathLibrary() first`);
  return loaded.query(json as Parameters<typeof loaded.query>[0], path);
}
