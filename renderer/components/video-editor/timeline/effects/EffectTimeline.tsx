// The effect track, the timeline's top row: a bar per camera move, the round add button behind the
// last one, the drop target of a drag and the track's menu. It writes a move's time and duration in
// place while it is moved or resized; additions, removals and the dialogs go up as actions.
import { Component, createRef, type CSSProperties, type DragEvent, type MouseEvent } from 'react';
import { alert, confirm } from '../../../../lib/dialogs';
import type { Video } from '../../../../models/Video';
import { EffectPanZoom } from '../../../../models/video/effects';
import type { PanZoomEffect } from '../../../../models/video/types';
import { CircleButton } from '../../../common/CircleButton';
import type { ActionMessage } from '../../router';
import { EffectContextMenu } from './EffectContextMenu';
import { EffectTimelineItem } from './EffectTimelineItem';
import {
  addButtonLeft,
  applyEffectConstraints,
  canAddAt,
  canDropAt,
  DELETE_EFFECT_QUESTION,
  DropState,
  dropLeft,
  INVALID_ADD_TIME,
  NEW_EFFECT_DURATION,
  nextAddTime,
} from './rules';
import './effects.css';

export const EFFECT_TRACK_HEIGHT = 35;
const ALLOWED = 'rgba(100, 255, 100, 0.3)';
const REFUSED = 'rgba(255, 100, 100, 0.3)';

export interface EffectTimelineProps {
  video: Video;
  /**
   * Drags and resizes change these objects in place, and the rules find neighbours by index, so
   * the list has to stay sorted by time.
   */
  effects: PanZoomEffect[];
  videoActionListener: (message: ActionMessage) => void;
  style: CSSProperties;
  /**
   * Pixels per second: at 20 a move of 4500 ms is 90 px wide.
   */
  scale: number;
  /** The pointer's place on the timeline, in px from its start, for a window x. */
  timelineX: (clientX: number) => number;
}

interface EffectTimelineState {
  canDrop: boolean;
  dropTargetLeft: number;
  dropTargetWidth: number;
  showDropTarget: boolean;
  draggedEffect: PanZoomEffect | undefined;
  /**
   * Where in the bar the pointer took hold, in px from the bar's left edge; dropLeft subtracts it
   * so the bar doesn't jump to the pointer.
   */
  draggedFromX: number;
}

/**
 * Message data is untyped, so this unwraps { effect } and yields undefined for null, a primitive
 * or data without that key. It checks that the inner value is an object, not which fields it has.
 */
const effectOf = (data: unknown): PanZoomEffect | undefined => {
  const effect = data && typeof data === 'object' ? (data as { effect?: unknown }).effect : undefined;
  return effect && typeof effect === 'object' ? (effect as PanZoomEffect) : undefined;
};

export class EffectTimeline extends Component<EffectTimelineProps, EffectTimelineState> {
  override state: EffectTimelineState = {
    canDrop: false,
    dropTargetLeft: 0,
    dropTargetWidth: 0,
    showDropTarget: false,
    draggedEffect: undefined,
    draggedFromX: 0,
  };
  private readonly menu = createRef<EffectContextMenu>();
  /** The drop as the last drag-over left it; read at the drag's end, which may come before a redraw. */
  private readonly drop = new DropState();

  /** Adds a move at the time under a window position, or behind the last move without one. */
  addItem(position?: { x: number; y: number }): void {
    const { video, effects } = this.props;
    // A position turns from px into ms, so 250 px at scale 20 gives 12500.
    const time =
      position === undefined
        ? nextAddTime(effects)
        : (this.props.timelineX(position.x) / this.props.scale) * 1000;
    // Both ways of adding go through this test. The appended time passes on a sorted list because
    // nextAddTime leaves 1 ms, while a position 4500 ms or less ahead of the next move is refused.
    if (!canAddAt(effects, time)) {
      alert(INVALID_ADD_TIME).catch(() => undefined);
      return;
    }
    const effect: PanZoomEffect = {
      time,
      duration: NEW_EFFECT_DURATION,
      type: EffectPanZoom,
      end: video.getVideoPanZoom(time),
    };
    this.props.videoActionListener({ action: 'add_effect', data: effect });
  }

  /**
   * The effect is changed in place, so no prop or state differs and React would not redraw by
   * itself; forceUpdate moves the bar, and the add button if the last move changed.
   */
  applyEffectConstraints(effect: PanZoomEffect): void {
    applyEffectConstraints(this.props.effects, effect);
    this.forceUpdate();
  }

  /**
   * The bars and the menu both report here. An effect action whose data holds no effect matches
   * none of the effect branches and goes up unchanged through the last one.
   */
  readonly handleAction = (message: ActionMessage): void => {
    const name = typeof message === 'string' ? message : message.action;
    const data = typeof message === 'string' ? undefined : message.data;
    const effect = effectOf(data);
    if (name === 'add' && typeof message !== 'string') {
      // An add without numeric x and y ends here: nothing is added and nothing goes up.
      const at = data as { x?: unknown; y?: unknown } | undefined;
      if (at && typeof at.x === 'number' && typeof at.y === 'number') this.addItem({ x: at.x, y: at.y });
    } else if (name === 'setup_time' && effect) {
      this.props.videoActionListener({ action: 'setup_effect_time', data: effect });
    } else if (name === 'delete' && effect) {
      this.handleDelete(effect);
    } else if (name === 'apply_effect_constraints' && effect) {
      this.applyEffectConstraints(effect);
    } else if (name === 'change' && typeof message !== 'string') {
      // The object form comes this way; the bare string 'change' that a released handle sends
      // takes the last branch and forces no redraw here.
      this.props.videoActionListener(message);
      this.forceUpdate();
    } else this.props.videoActionListener(message);
  };

  private readonly handleDelete = (effect: PanZoomEffect): void => {
    confirm(DELETE_EFFECT_QUESTION).then(
      () => this.props.videoActionListener({ action: 'remove_effect', data: effect }),
      () => undefined,
    );
  };

  // Drag and drop

  private readonly onItemDragStart = (effect: PanZoomEffect, event: DragEvent<HTMLDivElement>): void => {
    const rect = event.currentTarget.getBoundingClientRect();
    // A drag starts afresh: a drag that sees no drag-over must not land where the last one could.
    this.drop.start();
    this.setState({
      draggedEffect: effect,
      draggedFromX: event.clientX - rect.left,
      canDrop: false,
      dropTargetLeft: (effect.time / 1000) * this.props.scale,
      dropTargetWidth: (effect.duration / 1000) * this.props.scale,
    });
    // Hiding the bar at once would end the drag before it began.
    setTimeout(() => {
      // The drag may be over by the time the timer runs; without this test the drop target would
      // appear and stay with nothing dragged.
      if (this.state.draggedEffect === effect) this.setState({ showDropTarget: true });
    }, 0);
  };

  private readonly onDragOver = (event: DragEvent<HTMLDivElement>): void => {
    const effect = this.state.draggedEffect;
    // Drags that did not start on a bar leave draggedEffect unset and are left to the browser.
    if (!effect) return;
    // A browser refuses drops on an element whose dragover isn't cancelled.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    const { scale, effects } = this.props;
    // With the pointer at 100 px and the bar grabbed 30 px in, the candidate is 70; it stops at 0.
    const left = dropLeft(this.props.timelineX(event.clientX), this.state.draggedFromX);
    const width = (effect.duration / 1000) * scale;
    const canDrop = canDropAt(effects, effect, left, width, scale);
    this.drop.over(canDrop, left);
    // Dragover keeps firing while the pointer rests, so state is set just when something changed.
    if (
      canDrop !== this.state.canDrop ||
      left !== this.state.dropTargetLeft ||
      width !== this.state.dropTargetWidth
    )
      this.setState({ canDrop, dropTargetLeft: left, dropTargetWidth: width });
  };

  private readonly onDrop = (event: DragEvent<HTMLDivElement>): void => {
    // Cancelling the default is all that is done on a drop, as the move lands in onItemDragEnd.
    if (this.state.draggedEffect) event.preventDefault();
  };

  private readonly onItemDragEnd = (): void => {
    const effect = this.state.draggedEffect;
    const left = this.drop.end();
    if (effect && left !== undefined) {
      // A left edge of 62 px at scale 20 becomes 3100 ms; the duration stays.
      effect.time = (left / this.props.scale) * 1000;
      // The new time can put the move out of order in the list, and nextAddTime and
      // applyEffectConstraints rely on that order.
      this.props.videoActionListener({ action: 'resort_effects' });
    }
    this.setState({ showDropTarget: false, draggedEffect: undefined, dropTargetWidth: 0, canDrop: false });
  };

  // Pointer

  private readonly onItemClick = (effect: PanZoomEffect): void => {
    this.props.videoActionListener({ action: 'setup_effect', data: effect });
  };

  private readonly onItemMenu = (effect: PanZoomEffect, event: MouseEvent<HTMLDivElement>): void => {
    this.menu.current?.show(effect, event);
  };

  private readonly onTrackMenu = (event: MouseEvent<HTMLDivElement>): void => {
    event.preventDefault();
    // No effect goes along: a bar stops its own contextmenu event, so this one came from elsewhere
    // on the track.
    this.menu.current?.show(undefined, event);
  };

  /**
   * Drops the click event; passed straight to addItem, it would count as a position.
   */
  private readonly onAdd = (): void => this.addItem();

  override render() {
    const { effects, scale, style } = this.props;
    const { showDropTarget, dropTargetLeft, dropTargetWidth, canDrop, draggedEffect } = this.state;
    return (
      <div
        className="timeline-effect-track"
        style={{ ...style, height: EFFECT_TRACK_HEIGHT }}
        data-row="effect"
        onDragOver={this.onDragOver}
        onDrop={this.onDrop}
        onContextMenu={this.onTrackMenu}
      >
        {effects.map((effect, index) => (
          <EffectTimelineItem
            key={index}
            effect={effect}
            dragged={showDropTarget && draggedEffect === effect}
            scale={scale}
            onDelete={this.handleDelete}
            onDragStart={this.onItemDragStart}
            onDragEnd={this.onItemDragEnd}
            onClick={this.onItemClick}
            onContextMenu={this.onItemMenu}
            actionListener={this.handleAction}
          />
        ))}
        <div className="effect-add" style={{ left: addButtonLeft(effects, scale) }}>
          <CircleButton className="effect-add-button" title="Add panning & zooming" onClick={this.onAdd}>
            +
          </CircleButton>
        </div>
        {showDropTarget && (
          <div
            className="effect-drop-target"
            data-allowed={canDrop}
            style={{
              left: dropTargetLeft,
              width: dropTargetWidth,
              background: canDrop ? ALLOWED : REFUSED,
            }}
          />
        )}
        <EffectContextMenu ref={this.menu} actionListener={this.handleAction} />
      </div>
    );
  }
}
