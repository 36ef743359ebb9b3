// The pointer on the canvas as a small state machine: hovering a point, a point grabbed and dragged,
// the background grabbed and panned. Each step says what the editor has to do.

export type GestureState = 'idle' | 'hovering' | 'point-grabbed' | 'dragging' | 'background-grab' | 'panning';

/** A press that moves more than this many pixels on the background becomes a pan. */
export const PAN_THRESHOLD = 5;

export type MoveAnswer =
  { kind: 'hover' } | { kind: 'drag' } | { kind: 'pan'; dx: number; dy: number } | { kind: 'none' };

export type ReleaseAnswer = { kind: 'moved' } | { kind: 'panned' } | { kind: 'click' };

export class PointerGesture {
  state: GestureState = 'idle';
  /** The release ended a drag or a pan: the click that follows does nothing. */
  mouseUpHandled = false;

  /** A press, with a point hovered or not. */
  press(overPoint: boolean): void {
    this.mouseUpHandled = false;
    this.state = overPoint && this.state === 'hovering' ? 'point-grabbed' : 'background-grab';
  }

  /**
   * A move: `hit` tells whether a point lies under the pointer (hover test), dx, dy the pixels from
   * the press's spot to the pointer's (the pan's offsets).
   */
  move(hit: boolean, dx: number, dy: number): MoveAnswer {
    switch (this.state) {
      case 'idle':
      case 'hovering':
        this.state = hit ? 'hovering' : 'idle';
        return { kind: 'hover' };
      case 'point-grabbed':
      case 'dragging':
        this.state = 'dragging';
        return { kind: 'drag' };
      case 'background-grab':
      case 'panning':
        if (Math.abs(dx) > PAN_THRESHOLD || Math.abs(dy) > PAN_THRESHOLD) {
          this.state = 'panning';
          return { kind: 'pan', dx, dy };
        }
        return { kind: 'none' };
    }
  }

  release(): ReleaseAnswer {
    const was = this.state;
    this.state = was === 'point-grabbed' || was === 'dragging' ? 'hovering' : 'idle';
    if (was === 'dragging') {
      this.mouseUpHandled = true;
      return { kind: 'moved' };
    }
    if (was === 'panning') {
      this.mouseUpHandled = true;
      return { kind: 'panned' };
    }
    return { kind: 'click' };
  }

  /** Whether the click after a release acts; a handled release swallows it once. */
  takeClick(): boolean {
    if (this.mouseUpHandled) {
      this.mouseUpHandled = false;
      return false;
    }
    return true;
  }

  /** The hovered point went away (removed by a click). */
  dropHover(): void {
    if (this.state === 'hovering') this.state = 'idle';
  }
}
