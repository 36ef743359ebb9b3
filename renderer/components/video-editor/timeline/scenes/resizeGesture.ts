// Changing a scene's length by the strip at its cell's right edge. While the strip is held only the
// scene's `animationTime` is written, as a preview that the track draws; the release hands the whole
// change to the scene's `resizeBy`, which spreads it over the items and recomputes the length.
// The release ends the gesture wherever it happens (the strip captures the pointer), so the cell never
// follows a pointer whose button is up.

export interface ResizableScene {
  animationTime: number;
  resizeBy(change: number): void;
}

interface Held {
  index: number;
  scene: ResizableScene;
  startX: number;
  initialAnimationTime: number;
}

export class ResizeGesture {
  private held: Held | undefined;

  get resizing(): boolean {
    return this.held !== undefined;
  }

  get index(): number | undefined {
    return this.held?.index;
  }

  /** The change in ms for a pointer at x: whole ms. */
  private changeAt(x: number, scale: number): number {
    return this.held ? Math.round(((x - this.held.startX) / scale) * 1000) : 0;
  }

  press(index: number, scene: ResizableScene, x: number): void {
    this.held = { index, scene, startX: x, initialAnimationTime: scene.animationTime };
  }

  /** A pointer move: the previewed length, unbounded. False when no resize is under way. */
  move(x: number, scale: number): boolean {
    const held = this.held;
    if (!held) return false;
    held.scene.animationTime = held.initialAnimationTime + this.changeAt(x, scale);
    return true;
  }

  /** The release: the change goes to the scene. False when no resize was under way (nothing to report). */
  release(x: number, scale: number): boolean {
    const held = this.held;
    if (!held) return false;
    const change = this.changeAt(x, scale);
    this.held = undefined;
    held.scene.resizeBy(change);
    return true;
  }
}
