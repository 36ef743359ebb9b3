// One camera move on the effect track: its bar in whole pixels, the "fx" box lit once the move was set
// up, a handle at each end and the remove cross. A handle holds the pointer from its press, so the
// resize ends on a release anywhere; the times themselves come from ./rules.
import { Component, type DragEvent, type MouseEvent, type PointerEvent } from 'react';
import type { PanZoomEffect } from '../../../../models/video/types';
import type { ActionMessage } from '../../router';
import { barBox, resized, type ResizeSide } from './rules';

export interface EffectTimelineItemProps {
  effect: PanZoomEffect;
  /**
   * The bar is hidden with visibility rather than taken out, so it stays in the page to receive
   * its dragend.
   */
  dragged: boolean;
  scale: number;
  onDelete: (effect: PanZoomEffect) => void;
  onDragStart: (effect: PanZoomEffect, event: DragEvent<HTMLDivElement>) => void;
  onDragEnd: () => void;
  onClick: (effect: PanZoomEffect) => void;
  onContextMenu: (effect: PanZoomEffect, event: MouseEvent<HTMLDivElement>) => void;
  actionListener: (message: ActionMessage) => void;
}

/**
 * The move as it was at the press. Each pointer move is measured against it, not against the
 * already changed effect, so steps don't add up and a clamped handle comes back with the pointer.
 */
interface Press {
  side: ResizeSide;
  startX: number;
  time: number;
  duration: number;
  pointerId: number;
}

interface ItemState {
  resizing: boolean;
}

export class EffectTimelineItem extends Component<EffectTimelineItemProps, ItemState> {
  override state: ItemState = { resizing: false };
  /**
   * A field rather than state, so the next event sees it without waiting for a redraw.
   */
  private press: Press | undefined;

  private readonly onHandleDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0) return;
    // No drag of the bar, no text selection, nothing for the track.
    event.preventDefault();
    event.stopPropagation();
    const side = event.currentTarget.dataset['side'] === 'start' ? 'start' : 'end';
    const { effect } = this.props;
    this.press = {
      side,
      startX: event.clientX,
      time: effect.time,
      duration: effect.duration,
      pointerId: event.pointerId,
    };
    event.currentTarget.setPointerCapture(event.pointerId);
    this.setState({ resizing: true });
  };

  private readonly onHandleMove = (event: PointerEvent<HTMLDivElement>): void => {
    const press = this.press;
    // Moves without a press are mere hovering, and another pointer must not steer this resize.
    if (!press || event.pointerId !== press.pointerId) return;
    const { effect, scale } = this.props;
    // With 2000 ms at the press, the end handle 20 px to the right at scale 20 gives 3000 ms.
    const next = resized(press.side, press, event.clientX - press.startX, scale);
    // Written before the action goes out, because the constraint step clamps the values it finds
    // on the effect.
    effect.time = next.time;
    effect.duration = next.duration;
    // The track reads data.effect, so the wrapper object is needed.
    this.props.actionListener({ action: 'apply_effect_constraints', data: { effect } });
  };

  private readonly onHandleUp = (event: PointerEvent<HTMLDivElement>): void => {
    if (!this.press || event.pointerId !== this.press.pointerId) return;
    // Pointerup is followed by lostpointercapture, which calls this again; clearing the press
    // first makes the second call return, so one resize sends one 'change'.
    this.press = undefined;
    this.setState({ resizing: false });
    this.props.actionListener('change');
  };

  /**
   * A click on a handle would otherwise reach the bar and run onBodyClick.
   */
  private readonly swallow = (event: MouseEvent<HTMLElement>): void => event.stopPropagation();

  private readonly onBodyClick = (event: MouseEvent<HTMLDivElement>): void => {
    event.stopPropagation();
    this.props.onClick(this.props.effect);
  };

  private readonly onRemove = (event: MouseEvent<HTMLButtonElement>): void => {
    // Else the click would also count as one on the bar.
    event.stopPropagation();
    this.props.onDelete(this.props.effect);
  };

  private readonly onMenu = (event: MouseEvent<HTMLDivElement>): void => {
    event.preventDefault();
    // The track has a contextmenu handler of its own, which would show the menu again without an
    // effect.
    event.stopPropagation();
    this.props.onContextMenu(this.props.effect, event);
  };

  private readonly onDragStart = (event: DragEvent<HTMLDivElement>): void => {
    // A press on a handle is a resize, so a native drag must not start on top of it.
    if (this.press) {
      event.preventDefault();
      return;
    }
    event.stopPropagation();
    // Has to agree with the dropEffect 'move' that the track sets on drag-over, or the browser
    // refuses the drop.
    event.dataTransfer.effectAllowed = 'move';
    // Some engines start no drag without data.
    event.dataTransfer.setData('text/plain', 'effect');
    this.props.onDragStart(this.props.effect, event);
  };

  override render() {
    const { effect, scale, dragged } = this.props;
    const { left, width } = barBox(effect, scale);
    const handle = (side: ResizeSide) => (
      <div
        className={`effect-handle effect-handle-${side}`}
        data-side={side}
        onPointerDown={this.onHandleDown}
        onPointerMove={this.onHandleMove}
        onPointerUp={this.onHandleUp}
        onLostPointerCapture={this.onHandleUp}
        onClick={this.swallow}
        onMouseDown={this.swallow}
      />
    );
    return (
      <div
        className={`effect-item${this.state.resizing ? ' resizing' : ''}`}
        style={{ left, width, visibility: dragged ? 'hidden' : undefined }}
        data-time={effect.time}
        data-duration={effect.duration}
        draggable
        onDragStart={this.onDragStart}
        onDragEnd={this.props.onDragEnd}
        onClick={this.onBodyClick}
        onContextMenu={this.onMenu}
      >
        <span className={`effect-fx${effect.active === true ? ' active' : ''}`}>fx</span>
        {handle('start')}
        {handle('end')}
        <button
          type="button"
          className="effect-remove"
          title="Remove"
          draggable={false}
          onMouseDown={this.swallow}
          onClick={this.onRemove}
        >
          ×
        </button>
      </div>
    );
  }
}
