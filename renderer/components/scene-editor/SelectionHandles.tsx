// The eight resize handles of the selection box. A press on one hands its window position and its
// record to the editor, which starts a resize or a wrap.
import { Component, type PointerEvent } from 'react';
import { SELECTION_HANDLES, type SelectionHandle } from './geometry/handles';

export interface HandlePress {
  clientX: number;
  clientY: number;
  pointerId: number;
  target: Element;
}

export interface SelectionHandlesProps {
  activeHandle?: SelectionHandle | null;
  handleActivated: (pointer: HandlePress, handle: SelectionHandle) => void;
}

export class SelectionHandles extends Component<SelectionHandlesProps> {
  /**
   * Hands over plain copies, so nothing passed on depends on the React event after the handler
   * returns. The target is the handle's own div even when the press lands on the arrow inside it,
   * because currentTarget is read.
   */
  private press(event: PointerEvent<HTMLDivElement>, handle: SelectionHandle): void {
    if (event.button !== 0) return;
    event.preventDefault();
    this.props.handleActivated(
      {
        clientX: event.clientX,
        clientY: event.clientY,
        pointerId: event.pointerId,
        target: event.currentTarget,
      },
      { x: handle.x, y: handle.y, type: handle.type },
    );
  }

  /**
   * A handle's x and y count in halves of the containing box: an x of 1 gives left 50%, an x of 2
   * gives 100%. The active one is matched by type, not by object, since a press hands out a fresh
   * record.
   */
  override render() {
    const active = this.props.activeHandle?.type;
    return (
      <>
        {SELECTION_HANDLES.map((handle) => (
          <div
            key={handle.type}
            className={`selection-handle${active === handle.type ? ' active' : ''}`}
            data-handle={handle.type}
            style={{ left: `${handle.x * 50}%`, top: `${handle.y * 50}%` }}
            onPointerDown={(event) => this.press(event, handle)}
          >
            <span className="selection-handle-arrows" style={{ transform: `rotate(${handle.arrows}deg)` }}>
              ⟷
            </span>
          </div>
        ))}
      </>
    );
  }
}
