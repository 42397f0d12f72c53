/** Two rows of scalars (texts, numbers, null) are the same when every field is. */
function sameFields<R extends object>(a: R, b: R): boolean {
  const keys = Object.keys(a) as (keyof R)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.is(a[key], b[key])) return false;
  return true;
}

/**
 * The rows of a new answer, each row that equals the previous answer's row
 * at its place taken from the previous answer, and the previous list itself
 * when nothing changed. The lists are asked for again at every redraw, and
 * mostly come back the same: kept rows keep their drawn rows and their
 * prepared search text.
 */
export function keepSameRows<R extends object>(previous: R[] | null, next: R[]): R[] {
  if (previous === null) return next;
  let changed = previous.length !== next.length;
  const kept = next.map((row, i) => {
    const before = previous[i];
    if (before !== undefined && sameFields(before, row)) return before;
    changed = true;
    return row;
  });
  return changed ? kept : previous;
}
