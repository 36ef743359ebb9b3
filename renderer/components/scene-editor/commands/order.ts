// Layer order: bring forward and send backwards. Each selected item passes exactly one unselected
// item, jumping over selected neighbours; the selected items keep their order among themselves.

export interface OrderResult<T> {
  items: T[];
  /** The selection, sorted top first (forward) or bottom first (backwards). */
  selection: T[];
}

/** Sorts a list of the scene's items by stacking place: 1 top first, -1 bottom first. */
export function byStacking<T>(items: readonly T[], list: readonly T[], direction: 1 | -1 = 1): T[] {
  const place = new Map(items.map((item, index) => [item, index]));
  return [...list].sort((a, b) => direction * ((place.get(b) ?? 0) - (place.get(a) ?? 0)));
}

function move<T>(items: readonly T[], selection: readonly T[], up: boolean): OrderResult<T> | undefined {
  if (selection.length === 0) return undefined;
  const end = up ? items[items.length - 1] : items[0];
  if (selection.length > 1 && selection.includes(end)) return undefined;
  const chosen = new Set(selection);
  const next = [...items];
  const sorted = byStacking(items, selection, up ? 1 : -1);
  for (const item of sorted) {
    const from = next.indexOf(item);
    if (from < 0) continue;
    let to = -1;
    if (up) {
      for (let i = from + 1; i < next.length; i += 1)
        if (!chosen.has(next[i])) {
          to = i;
          break;
        }
    } else {
      for (let i = from - 1; i >= 0; i -= 1)
        if (!chosen.has(next[i])) {
          to = i;
          break;
        }
    }
    if (to < 0) continue;
    next.splice(from, 1);
    // Up: after removal the passed item sits at to - 1, so the item goes in at `to`.
    next.splice(to, 0, item);
  }
  return { items: next, selection: sorted };
}

/** None when several are selected and one of them is already on top: nothing changes then. */
export const bringForward = <T>(items: readonly T[], selection: readonly T[]) => move(items, selection, true);

export const sendBackwards = <T>(items: readonly T[], selection: readonly T[]) =>
  move(items, selection, false);
