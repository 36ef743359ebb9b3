// Reordering scenes by the page's drag and drop: which cell is dragged, the cell it is to land in
// front of, and at the drag's end the move itself with the current scene followed to its new place.

/** Where the scene dragged from s lands when dropped in front of t, and where the current scene c goes. */
export function reorderIndexes(s: number, t: number, c: number): { to: number; current: number } {
  const to = s < t ? t - 1 : t;
  let current = c;
  if (s === c) current = to;
  else if (s > c && to <= c) current = c + 1;
  else if (s < c && to >= c) current = c - 1;
  return { to, current };
}

/** Moves the item at s in front of the item that stood at t, in place. */
export function moveInList<T>(list: T[], s: number, t: number): void {
  const { to } = reorderIndexes(s, t, s);
  const [moved] = list.splice(s, 1);
  if (moved !== undefined) list.splice(to, 0, moved);
}

export class ReorderGesture<T> {
  private from: number | undefined;
  private scene: T | undefined;
  private target: number | undefined;
  private hidden = false;

  get dragging(): boolean {
    return this.from !== undefined;
  }

  get draggedFromIndex(): number | undefined {
    return this.from;
  }

  get dropTarget(): number | undefined {
    return this.target;
  }

  /** Whether the dragged cell is out of the row (from the first drag-over on). */
  get cellHidden(): boolean {
    return this.hidden;
  }

  start(index: number, scene: T): void {
    this.from = index;
    this.scene = scene;
    this.target = undefined;
    this.hidden = false;
  }

  /** A drag-over on the cell `index`: true when the track must redraw (first event, or a new mark). */
  over(index: number): boolean {
    if (!this.dragging) return false;
    const changed = !this.hidden || this.target !== index;
    this.hidden = true;
    this.target = index;
    return changed;
  }

  /**
   * The drag's end: moves the dragged scene in `scenes` and gives the new current index, or undefined
   * when no drag was under way. A drag that marked no cell puts the scene back where it was.
   */
  end(scenes: T[], current: number): number | undefined {
    const from = this.from;
    if (from === undefined) return undefined;
    const target = this.target ?? from;
    const { current: next } = reorderIndexes(from, target, current);
    // A list changed under the drag (a save, another edit) keeps its order.
    const inPlace = scenes[from] === this.scene;
    if (inPlace) moveInList(scenes, from, target);
    this.from = undefined;
    this.scene = undefined;
    this.target = undefined;
    this.hidden = false;
    return inPlace ? next : current;
  }
}
