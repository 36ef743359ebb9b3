/*
 * Runs the pointer state machine through whole press, move and release sequences, checking both
 * the answers and whether the following click still counts.
 */
import { describe, expect, it } from 'vitest';
import { PointerGesture } from './gesture';

describe('pointer gesture', () => {
  it('turns a press on the background moved 3 pixels into a click, 20 pixels into a pan', () => {
    const g = new PointerGesture();
    g.press(false);
    expect(g.move(false, 3, 0)).toEqual({ kind: 'none' });
    expect(g.release()).toEqual({ kind: 'click' });
    expect(g.takeClick()).toBe(true);

    g.press(false);
    expect(g.move(false, 20, -2)).toEqual({ kind: 'pan', dx: 20, dy: -2 });
    expect(g.release()).toEqual({ kind: 'panned' });
    expect(g.takeClick()).toBe(false);
    // The swallowed click reset the flag, so just one click is lost per pan.
    expect(g.takeClick()).toBe(true);
  });

  it('drags a hovered point, and the click after the drag does nothing', () => {
    const g = new PointerGesture();
    // The hover has to come first: a press grabs a point only from the hovering state.
    g.move(true, 0, 0);
    expect(g.state).toBe('hovering');
    g.press(true);
    expect(g.state).toBe('point-grabbed');
    // Points have no pan threshold, so even a move of 0 pixels starts a drag.
    expect(g.move(true, 0, 0)).toEqual({ kind: 'drag' });
    expect(g.release()).toEqual({ kind: 'moved' });
    expect(g.takeClick()).toBe(false);
  });

  it('clicks a grabbed point released without a move', () => {
    const g = new PointerGesture();
    g.move(true, 0, 0);
    g.press(true);
    expect(g.release()).toEqual({ kind: 'click' });
    expect(g.state).toBe('hovering');
    g.dropHover();
    expect(g.state).toBe('idle');
  });
});
