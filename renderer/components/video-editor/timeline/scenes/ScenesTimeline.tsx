// The scene track: one cell per scene, as wide as the scene lasts, then the end cell with the add
// button. Selecting, the menu and adding go to the page's router; the track itself reorders the
// video's scene list (the page's drag and drop) and resizes a scene (its strip, a pointer capture).
import { Component, createRef, type DragEvent, type MouseEvent, type PointerEvent } from 'react';
import type { Scene } from '../../../../models/Scene';
import { CircleButton } from '../../../common/CircleButton';
import type { ActionMessage } from '../../router';
import { exitTimeOf } from '../mapping';
import { ReorderGesture } from './reorder';
import { ResizeGesture } from './resizeGesture';
import { SceneContextMenu } from './SceneContextMenu';
import { ScenesTimelineItem, type CellBoard } from './ScenesTimelineItem';

/** The drag data's type: the dragged cell's index. */
export const SCENE_DRAG_TYPE = 'application/x-scrivo-scene';
export const SCENE_TRACK_HEIGHT = 80;
export const END_CELL_WIDTH = 250;

export interface ScenesTimelineProps {
  /**
   * The video's own list, not a copy: a finished drag reorders this array in place.
   */
  scenes: Scene[];
  selectedIndex: number;
  selectedIndexes: readonly number[];
  width: number;
  scale: number;
  onSelect: () => void;
  videoActionListener: (message: ActionMessage) => void;
}

/** The cell's view of its scene's board; unset for a scene outside a video. */
function boardOf(scene: Scene): CellBoard | undefined {
  // Returning early also keeps the canvas getters below from being called on a scene without a
  // video.
  if (!scene.video) return undefined;
  const background = scene.getCanvasBackground();
  const board: CellBoard = { mode: scene.getCanvasMode(), style: scene.getCanvasStyle() };
  if (background.type === 'color') board.colour = background.backgroundColor;
  else {
    const image = background.backgroundImage as { src?: string } | undefined;
    // An image background without a source leaves both colour and image unset.
    if (image?.src) board.image = image.src;
  }
  return board;
}

/** The same board record while nothing changed, so pure cells stay as they are. */
function sameBoard(a: CellBoard | undefined, b: CellBoard | undefined): boolean {
  return (
    a === b ||
    (!!a && !!b && a.colour === b.colour && a.image === b.image && a.mode === b.mode && a.style === b.style)
  );
}

/**
 * An element without data-index gives NaN. Looking up scenes[NaN] yields undefined, which the
 * callers' scene checks then catch.
 */
const indexOf = (element: Element): number => Number((element as HTMLElement).dataset['index']);

export class ScenesTimeline extends Component<ScenesTimelineProps> {
  /**
   * Both gestures keep their state outside React, so the handlers must call forceUpdate whenever a
   * gesture changes something visible.
   */
  readonly resize = new ResizeGesture();
  readonly reorder = new ReorderGesture<Scene>();
  private readonly menu = createRef<SceneContextMenu>();
  /**
   * The last board record handed out per scene. Weak keys let a removed scene be collected along
   * with its entry.
   */
  private readonly boards = new WeakMap<Scene, CellBoard | undefined>();
  /** A key per scene object: new scenes have no id yet, and indexes change with every move. */
  private readonly keys = new WeakMap<Scene, number>();
  private nextKey = 1;

  /**
   * Gives a scene its number on first sight and the same one ever after, so React moves a cell
   * along with its scene on a reorder instead of reusing it for another.
   */
  private keyOf(scene: Scene): number {
    let key = this.keys.get(scene);
    if (key === undefined) this.keys.set(scene, (key = this.nextKey++));
    return key;
  }

  /**
   * boardOf builds a new object on every render, and the pure cells compare props by reference.
   * Returning the earlier record while its contents are equal is what keeps unchanged cells from
   * drawing again.
   */
  private board(scene: Scene): CellBoard | undefined {
    const now = boardOf(scene);
    const before = this.boards.get(scene);
    if (sameBoard(before, now)) return before;
    this.boards.set(scene, now);
    return now;
  }

  // Selecting and the menu

  private readonly onCellClick = (event: MouseEvent<HTMLDivElement>): void => {
    const index = indexOf(event.currentTarget);
    const multiple = event.ctrlKey || event.metaKey;
    // The selection is sent before onSelect runs, so whatever onSelect does comes after the router
    // has been told of the new scene.
    this.props.videoActionListener({
      action: multiple ? 'select_multiple_scene' : 'select_scene',
      data: { index },
    });
    this.props.onSelect();
  };

  private readonly onCellMenu = (event: MouseEvent<HTMLDivElement>): void => {
    event.preventDefault();
    this.menu.current?.show(indexOf(event.currentTarget), event);
  };

  private readonly onAdd = (): void => this.props.videoActionListener({ action: 'add_scene' });

  // Resizing

  private readonly onStartResizing = (event: PointerEvent<HTMLDivElement>): void => {
    // Only the main button resizes; a right press on the strip starts nothing.
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    const cell = event.currentTarget.closest('[data-index]');
    const index = cell ? indexOf(cell) : NaN;
    const scene = this.props.scenes[index];
    if (!scene) return;
    // The strip keeps the pointer until the release, wherever that happens.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The gesture gets the scene object as well as its index, along with the x that later moves
    // are measured from.
    this.resize.press(index, scene, event.clientX);
  };

  /**
   * The listener sits on the track, not on the strip: events captured by the strip bubble up to
   * here. At scale 20 a move of 40 px is 2 s, so a 4000 ms scene shows 6000 ms during the drag.
   * The redraw is requested only when the gesture reports a change.
   */
  private readonly onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (this.resize.move(event.clientX, this.props.scale)) this.forceUpdate();
  };

  private lastX = 0;

  private readonly onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    this.lastX = event.clientX;
    // Releases of ordinary clicks also arrive here and must pass untouched.
    if (!this.resize.resizing) return;
    event.preventDefault();
    this.endResize(event.clientX);
  };

  /** A capture lost without a release (the window lost the pointer): the resize ends where it was. */
  private readonly onLostCapture = (event: PointerEvent<HTMLDivElement>): void => {
    // The browser also fires this event after a normal release. By then resizing is false, so the
    // resize is not ended twice and 'change' is not sent again.
    if (this.resize.resizing) this.endResize(Number.isFinite(event.clientX) ? event.clientX : this.lastX);
  };

  /**
   * The common end of both release paths. A press and release without a move still counts as a
   * resize, by 0, and sends 'change'.
   */
  private endResize(x: number): void {
    if (this.resize.release(x, this.props.scale)) {
      this.forceUpdate();
      this.props.videoActionListener('change');
    }
  }

  // Reordering

  private readonly onDragStart = (event: DragEvent<HTMLDivElement>): void => {
    const index = indexOf(event.currentTarget);
    const scene = this.props.scenes[index];
    // A drag is cancelled while the strip is held, since both gestures would otherwise run at
    // once, and also when there is no other scene to change places with.
    if (this.resize.resizing || !scene || this.props.scenes.length < 2) {
      event.preventDefault();
      return;
    }
    event.dataTransfer.effectAllowed = 'move';
    // This handler set never reads the payload back; the move is worked out from what the reorder
    // gesture remembers.
    event.dataTransfer.setData(SCENE_DRAG_TYPE, String(index));
    this.reorder.start(index, scene);
  };

  private readonly onDragOver = (event: DragEvent<HTMLDivElement>): void => {
    // The browser accepts a drop only where drag-over is cancelled. This comes before the strip
    // and add button check so that they accept drops too, even though they do not move the mark.
    event.preventDefault();
    const target = event.target as HTMLElement;
    // Over the strip or the add button the mark stays where it is.
    if (target.closest('.scene-resize-strip, .scene-add-box')) return;
    if (this.reorder.over(indexOf(event.currentTarget))) this.forceUpdate();
  };

  /**
   * Only suppresses the browser's own handling of the drop. The new order is applied in onDragEnd,
   * which fires on the dragged cell afterwards.
   */
  private readonly onDrop = (event: DragEvent<HTMLDivElement>): void => {
    event.preventDefault();
  };

  private readonly onDragEnd = (event: DragEvent<HTMLDivElement>): void => {
    if (!this.reorder.dragging) return;
    event.preventDefault();
    // Moves the scene within the list and returns the current scene's new index. With four scenes,
    // dragging the first onto the fourth puts it in front of that one, so a current scene at 0
    // ends up at 2.
    const current = this.reorder.end(this.props.scenes, this.props.selectedIndex);
    // Redraws even when no move results, because the hidden cell and the mark have to go.
    this.forceUpdate();
    if (current === undefined) return;
    // The selection goes first, so that the current index already fits the reordered list when the
    // order update is handled.
    this.props.videoActionListener({ action: 'select_scene', data: { index: current } });
    this.props.videoActionListener('update_scenes_order');
  };

  override render() {
    const { scenes, selectedIndexes, width, scale } = this.props;
    const draggable = scenes.length > 1;
    // Undefined unless the dragged cell is hidden. The drop marks depend on it too, so no mark
    // shows before the cell disappears.
    const hiding = this.reorder.cellHidden ? this.reorder.draggedFromIndex : undefined;
    // This can equal scenes.length, because the end cell carries that index: with 4 scenes, index
    // 4 marks the end cell, the place behind the last scene.
    const mark = this.reorder.dropTarget;
    return (
      <div
        className="scenes-timeline"
        role="listbox"
        aria-label="Scenes"
        aria-multiselectable
        style={{ width, height: SCENE_TRACK_HEIGHT }}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerUp}
        onLostPointerCapture={this.onLostCapture}
      >
        {scenes.map((scene, index) => (
          <ScenesTimelineItem
            key={this.keyOf(scene)}
            index={index}
            animationTime={scene.animationTime}
            thumbnail={scene.thumbnail || scene.thumb_path || undefined}
            board={this.board(scene)}
            selected={selectedIndexes.includes(index)}
            dragged={hiding === index}
            marked={mark === index && hiding !== undefined}
            exitTime={exitTimeOf(scenes, index)}
            scale={scale}
            draggable={draggable}
            onStartResizing={this.onStartResizing}
            onClick={this.onCellClick}
            onContextMenu={this.onCellMenu}
            onDragStart={this.onDragStart}
            onDragOver={this.onDragOver}
            onDrop={this.onDrop}
            onDragEnd={this.onDragEnd}
          />
        ))}
        <div
          className={`scene-end-cell${mark === scenes.length && hiding !== undefined ? ' drop-marked' : ''}`}
          data-index={scenes.length}
          style={{ width: END_CELL_WIDTH }}
          onDragOver={this.onDragOver}
          onDrop={this.onDrop}
        >
          <div className="scene-add-box">
            <CircleButton className="scene-add-button" title="Add new scene" onClick={this.onAdd}>
              +
            </CircleButton>
          </div>
        </div>
        <SceneContextMenu ref={this.menu} actionListener={this.props.videoActionListener} />
      </div>
    );
  }
}
