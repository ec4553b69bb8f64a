// Keeping the previous objects when a fresh answer holds the same data, so that a refresh that
// changed nothing changes no state and redraws nothing.

/** Whether two flat records hold the same values under the same keys. */
export function sameRecord(a: object, b: object): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * `next`, where each item equal to the previous item of the same id is that previous object;
 * `previous` itself when nothing changed at all.
 */
export function reuseUnchanged<T extends { id: string | number }>(
  previous: readonly T[],
  next: readonly T[],
): T[] {
  const known = new Map(previous.map((item) => [String(item.id), item]));
  let changed = previous.length !== next.length;
  const merged = next.map((item, index) => {
    const old = known.get(String(item.id));
    const kept = old !== undefined && sameRecord(old, item) ? old : item;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : (previous as T[]);
}
