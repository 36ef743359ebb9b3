// The reveal-path editor: an image asset's picture on a zoomable canvas with its reveal paths drawn
// over it, edited point by point with three tools and a path list, with its own undo and redo. A
// thin view: the rules live in the plain modules beside it; pointer moves change the model in place
// and ask for one redraw per animation frame.
import {
  Component,
  createRef,
  type ChangeEvent,
  type DragEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Asset } from '../../models/Asset';
import type { RevealPath } from '../../models/asset/types';
import type { User } from '../../models/User';
import { REVEAL_MODE_DRAW, REVEAL_MODE_FADE } from '../../lib/constants';
import { alert, confirm, toast } from '../../lib/dialogs';
import { clipBoard } from '../../clipBoard';
import { context2d, getPlatform, type Surface } from '../../platform';
import { onMainMessage } from '../../platform/messages';
import { onWindowKeys, type EditorKey } from '../../platform/window';
import { ContentEditable } from '../common/ContentEditable';
import { ToastArea } from '../common/ToastArea';
import { clickEffect, cursorClass, type CursorClass, type Tool } from './clickTools';
import { PointerGesture } from './gesture';
import {
  canvasAlign,
  fittedZoom,
  previewZoomOf,
  sliderMax,
  sliderValue,
  toFraction,
  zoomIn,
  zoomOut,
  type CanvasAlign,
} from './geometry';
import { EditHistory, type HistoryHost } from './history';
import { pointAt, type PointHit } from './hitTest';
import { DragLayers, drawFull } from './dragLayers';
import { activePath, dropIndex, emptyPath, movePath, nextPathName, setActive, totalPoints } from './pathList';
import {
  fetchAssetRecord,
  isUnsaved,
  LOAD_FAILED,
  PICTURE_FAILED,
  reasonOf,
  SAVE_FAILED,
  saveAddress,
  saveReveal,
} from './persistence';
import { CrossIcon, InfoIcon, LockIcon, MoveIcon, PlusIcon, TrashIcon } from './icons';
import { ZoomControls } from './ZoomControls';
import { StaffPane } from './staff/StaffPane';
import { MarketBundles, StaffAddress } from './staff/StaffControls';
import { StaffActions } from './staff/staffActions';
import { drawBackground } from './backdrop';
import { DurationControls } from './DurationControls';
import { durationSeconds } from './duration';
import { RevealPreview } from './RevealPreview';
import { SvgPathLoader } from './svgLoad';
import './assetEditor.css';

/**
 * Without an item nothing is loaded. A handleAjaxFail that returns exactly true has taken over a
 * failed load, and the editor then shows no failure of its own.
 */
export interface AssetEditorProps {
  user?: User;
  item?: Asset;
  isUserUploaded?: boolean;
  inManager?: boolean;
  handleAjaxFail?: (request: unknown, callback?: () => void) => unknown;
  videoActionListener?: (message: string | { action: string; data?: unknown }) => void;
  /** Counts the Asset Manager's openings: the same item opened again loads again. */
  opening?: number;
}

type Background = 'white' | 'black' | 'transparent';

/**
 * The paths and points are not in here. They are changed in place inside the asset, so an edit
 * shows in the list only after a render and on the canvas only after requestCanvasUpdate.
 */
interface AssetEditorState {
  loading: boolean;
  failure: string | null;
  zoom: number;
  canvasAlign: CanvasAlign;
  canvasCursor: CursorClass;
  mode: Tool;
  background: Background;
  pathSize: number;
  sliderMax: number;
  hasCopiedPaths: boolean;
  saving: boolean;
  /** Bumped when the path list's rows must be drawn again. */
  rows: number;
  /**
   * The row under a dragged path, from 0 to the number of paths, where the highest value is the
   * empty end row; null when nothing is dragged.
   */
  dropIndex: number | null;
  draggedIndex: number | null;
  hoveredRow: number | null;
  unsaved: boolean;
}

/**
 * How long a change of duration or reveal mode waits before it marks the asset as unsaved.
 */
const REPAINT_DELAY_MS = 50;
const SAVED_SHOWN_MS = 2000;

/**
 * Loading goes from load through the record and the picture to fit, which opens the canvas. An
 * edit then changes the asset's list, adds a history record where it can be undone, bumps rows and
 * asks for a redraw; the redraw also renews the unsaved mark. Whatever replaces the whole list
 * must clear the history, the locks and the target, as these hold references to the old path
 * objects.
 */
export class AssetEditor extends Component<AssetEditorProps, AssetEditorState> {
  override state: AssetEditorState = {
    loading: true,
    failure: null,
    zoom: 1,
    canvasAlign: 'absolute-center',
    canvasCursor: '',
    mode: 'add_point',
    background: 'white',
    pathSize: 2,
    sliderMax: 30,
    hasCopiedPaths: !!clipBoard.get('paths'),
    saving: false,
    rows: 0,
    dropIndex: null,
    draggedIndex: null,
    hoveredRow: null,
    unsaved: false,
  };

  private readonly canvas = createRef<HTMLCanvasElement>();
  private readonly holder = createRef<HTMLDivElement>();
  /**
   * The editor's own Asset, built from the fetched record and separate from the item in the props.
   * During a later load the previous one stays until the new record arrives.
   */
  private asset: Asset | undefined;
  /**
   * The picture's own size in pixels; times the zoom it gives the size on screen.
   */
  private width = 400;
  private height = 400;
  /**
   * Set by fit, and undefined from the arrival of a record until then. Drawing, pointer editing
   * and zooming all test it to know whether the picture is ready.
   */
  private initialZoom: number | undefined;
  /**
   * The two lists as JSON, as they were at the last load or save; updateStatus compares the
   * present lists with them.
   */
  private loadedPaths: string | null = null;
  private loadedFills: string | null = null;
  /**
   * Stays set once a duration or reveal mode change asked for a save, until the next load or
   * successful save.
   */
  private requireSave = false;
  private readonly history = new EditHistory();
  /**
   * Holds the path objects and not their indexes, so a lock follows its path when the list is
   * reordered. Locks belong to this editor and are not written into the path.
   */
  private readonly locked = new Set<RevealPath>();
  private readonly gesture = new PointerGesture();
  /**
   * The point under the pointer, with its path. It refers to the live objects, so it is reset
   * whenever an edit may have removed or locked them.
   */
  private target: PointHit | null = null;
  /**
   * Where the button went down, in fractions of the picture. It serves both to measure the
   * movement and as the position that a moved point's record goes back to.
   */
  private dragFrom = { x: 0, y: 0 };
  private frame: number | undefined;
  private readonly dragLayers = new DragLayers();
  /** The path whose point is being dragged, while the kept layers of the others hold. */
  private draggedPath: RevealPath | null = null;
  /**
   * Kept from the window's key events, because the slider's change handler reads only a value and
   * needs to know whether all paths are meant.
   */
  private isCtrlDown = false;
  private altDown = false;
  /**
   * The strokes of all paths, in list order, from the start of a slider change; null when none is
   * under way.
   */
  private initialPathSizes: number[] | null = null;
  /** Undo and redo presses already done by the key, whose menu message follows. */
  private keyEdits = { undo: 0, redo: 0 };
  /**
   * Number of the latest load. Each answer compares the number it started with and is dropped when
   * they differ, so a slow answer for an earlier item cannot replace a newer one.
   */
  private loadRun = 0;
  private mounted = false;
  private readonly stops: (() => void)[] = [];
  private readonly staff = createRef<StaffPane>();
  /**
   * The callbacks read the props when called, so the actions follow a changed item although this
   * object is made once.
   */
  private readonly staffActions = new StaffActions({
    item: () => this.props.item as never,
    handleAjaxFail: (failure, repeat) => this.props.handleAjaxFail?.(failure, repeat),
    reload: () => this.load(),
  });
  private readonly svgLoader = new SvgPathLoader();

  override componentDidMount(): void {
    this.mounted = true;
    this.stops.push(onWindowKeys(this.handleKeyDown, this.handleKeyUp));
    this.stops.push(onMainMessage('undo', () => this.menuEdit('undo')));
    this.stops.push(onMainMessage('redo', () => this.menuEdit('redo')));
    this.load();
  }

  /**
   * Items are compared by reference, so another object loads again even when its id is the same.
   * The opening count covers the case where the very same object is shown again.
   */
  override componentDidUpdate(prev: AssetEditorProps): void {
    const reopened = prev.opening !== this.props.opening;
    if ((prev.item !== this.props.item || reopened) && this.props.item) this.load();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // Makes the record and picture answers still under way out of date, so they leave before
    // touching state.
    this.loadRun += 1;
    for (const stop of this.stops.splice(0)) stop();
    if (this.frame !== undefined) getPlatform().cancelFrame(this.frame);
  }

  // The edited list

  private get isChromix(): boolean {
    return !!this.asset?.is_chromix;
  }

  /**
   * Returns the live list, which callers change in place: the fills for a colour version, else the
   * paths. Without an asset it is a throwaway empty array, so adding to that would be lost.
   */
  private paths(): RevealPath[] {
    const asset = this.asset;
    if (!asset) return [];
    return this.isChromix ? asset.fills : asset.paths;
  }

  private replacePaths(paths: RevealPath[]): void {
    if (!this.asset) return;
    if (this.isChromix) this.asset.updateFills(paths);
    else this.asset.updatePaths(paths);
  }

  /**
   * Lets the history work on the editor's lists. The record's own is_chromix picks the list, not
   * the asset's current flag.
   */
  private readonly historyHost: HistoryHost = {
    list: (isChromix) => (isChromix ? (this.asset?.fills ?? []) : (this.asset?.paths ?? [])),
    setTool: (tool) => this.setState({ mode: tool }),
    showPathSize: (stroke) => this.updatePathSize(stroke),
  };

  // Load and save

  readonly load = (): void => {
    const item = this.props.item;
    if (!item) return;
    // Taken before the request starts; from here on, answers to earlier loads no longer match.
    const run = ++this.loadRun;
    this.target = null;
    this.history.clear();
    this.locked.clear();
    this.setState({ loading: true, failure: null, unsaved: false });
    fetchAssetRecord(item.id).then(
      (record) => {
        if (run !== this.loadRun) return;
        const asset = new Asset(record);
        asset.is_chromix = !!item.is_chromix;
        // In a scene the item decides the reveal mode, with drawing as the fallback; in the
        // manager the mode of the fetched record stands.
        if (!this.props.inManager) asset.revealMode = item.revealMode || REVEAL_MODE_DRAW;
        this.asset = asset;
        // Only the manager's list item takes the record's files: a scene's item keeps its own.
        if (this.props.inManager) this.staffActions.loaded(record);
        // Shuts the canvas to drawing and editing until fit has measured the new picture, so old
        // sizes are not used with new paths.
        this.initialZoom = undefined;
        this.loadedPaths = JSON.stringify(asset.paths);
        this.loadedFills = JSON.stringify(asset.fills);
        this.requireSave = false;
        const active = activePath(this.paths());
        // An asset whose active path already has points opens for moving them, an empty one for
        // adding them.
        this.setState({
          mode: active && active.points.length > 0 ? 'arrow' : 'add_point',
          rows: this.state.rows + 1,
        });
        // The picture loads after the record, which is a second wait, so the run is checked again
        // inside.
        asset.preload((error) => {
          if (run !== this.loadRun) return;
          if (error || !asset.img)
            this.setState({ loading: false, failure: `${PICTURE_FAILED} ${reasonOf(error)}` });
          else this.fit();
        });
      },
      (failure: unknown) => {
        if (run !== this.loadRun) return;
        // The host gets load itself and can repeat it, for instance after a new sign-in. While it
        // does so the spinner stays.
        if (this.props.handleAjaxFail?.(failure, this.load) === true) return;
        this.setState({ loading: false, failure: `${LOAD_FAILED} ${reasonOf(failure)}` });
      },
    );
  };

  /** The first fit once the picture has loaded. */
  private fit(): void {
    const asset = this.asset;
    const img = asset?.img as { width: number; height: number } | undefined;
    if (!asset || !img) return;
    const holder = this.holder.current;
    this.width = img.width;
    this.height = img.height;
    // Falls back to an area of 1000 by 700 when the holder element is not there to be measured.
    const zoom = fittedZoom(img.width, img.height, holder?.clientWidth ?? 1000, holder?.clientHeight ?? 700);
    this.initialZoom = zoom;
    const max = sliderMax(img.width, img.height);
    const paths = this.paths();
    const active = activePath(paths);
    // Just the untouched starting path is adapted to this picture's slider range; paths with
    // points keep their stored widths.
    if (paths.length === 1 && paths[0].points.length === 0)
      paths[0].stroke = sliderValue(paths[0].stroke, max);
    asset.createImageCache(zoom, previewZoomOf(img.width, img.height));
    // The first draw waits for the state to be committed, because draw reads the zoom from there.
    this.setState(
      { loading: false, zoom, sliderMax: max, pathSize: sliderValue(active?.stroke ?? 2, max) },
      () => this.requestCanvasUpdate(),
    );
  }

  /**
   * The unsaved mark, which enables "Save & return". The Asset Manager reads it from its library
   * record; a scene's item keeps every field put on it in the scene's data, so there it stays here.
   */
  private updateStatus(isUpdated = false): void {
    // The flag is set before the asset is tested and is not cleared here, so later calls without
    // the argument still report unsaved.
    if (isUpdated) this.requireSave = true;
    const asset = this.asset;
    if (!asset) return;
    const unsaved = isUnsaved(asset, {
      loadedPaths: this.loadedPaths,
      loadedFills: this.loadedFills,
      requireSave: this.requireSave,
    });
    const item = this.props.item as (Asset & { requiresSave?: boolean }) | undefined;
    if (this.props.inManager && item) item.requiresSave = unsaved;
    // Runs with every redraw, so state is set just when the answer flips; otherwise each frame of
    // a drag would cause another render.
    if (unsaved !== this.state.unsaved) this.setState({ unsaved });
  }

  private save(then?: (asset: Asset) => void): void {
    const asset = this.asset;
    // A second press during a save does nothing, and its follow-up is not run either.
    if (!asset || this.state.saving) return;
    const area = toast();
    const address = saveAddress(asset.id, asset.user_id, this.props.user?.id, !!this.props.inManager);
    this.setState({ saving: true });
    void saveReveal({
      address,
      data: asset.getDataString(),
      handleAjaxFail: this.props.handleAjaxFail,
      onAttempt: () => {
        area.setText('Saving...');
        area.fadeIn(500);
      },
    }).then((outcome) => {
      // After unmount neither state nor the follow-up is touched.
      if (!this.mounted) return;
      this.setState({ saving: false });
      // A failure returns before the snapshots are renewed, so the changes still count as unsaved
      // and the editor stays open.
      if (!outcome.ok) {
        area.fadeOut(500);
        void alert(`${SAVE_FAILED}\n${outcome.reason}`).catch(() => undefined);
        return;
      }
      this.loadedPaths = JSON.stringify(asset.paths);
      this.loadedFills = JSON.stringify(asset.fills);
      this.requireSave = false;
      this.updateStatus();
      const item = this.props.item as (Asset & { onStatusChange?: () => void }) | undefined;
      // The item learns the new reveal mode only here, so returning without saving leaves the
      // scene's mode as it was.
      if (item) item.revealMode = asset.revealMode;
      item?.onStatusChange?.();
      area.setText('Saved successfully');
      getPlatform().setTimer(() => area.fadeOut(500), SAVED_SHOWN_MS);
      // Runs after success alone: "Save & return" hands over the asset and closes, and a failed
      // save keeps the user here.
      then?.(asset);
    });
  }

  /**
   * Handles the actions shared by both uses of the editor and passes the others to the staff pane.
   * That pane is drawn in the manager only; elsewhere such an action goes nowhere.
   */
  readonly handleAction = (action: string, data?: unknown): void => {
    switch (action) {
      case 'save':
        return this.save();
      case 'return':
        return this.props.videoActionListener?.('finish_editing_asset');
      case 'save&return':
        return this.save((asset) =>
          this.props.videoActionListener?.({ action: 'finish_editing_asset', data: { asset } }),
        );
      default:
        return this.staff.current?.handleAction(action, data);
    }
  };

  // Drawing

  /**
   * One redraw on the next animation frame. `dragged` says that only that path's points changed
   * since the last one (a point dragged), so the kept layers of the other paths still hold.
   */
  requestCanvasUpdate(dragged?: RevealPath): void {
    // Dropped at once and not in the frame. If a full request and then a drag request come before
    // the same frame, the later one replaces the path, but the outdated layers are already gone.
    if (!dragged) this.dragLayers.drop();
    this.draggedPath = dragged ?? null;
    const platform = getPlatform();
    // Replaces the waiting frame, so many pointer moves between two frames cost one redraw.
    if (this.frame !== undefined) platform.cancelFrame(this.frame);
    this.frame = platform.requestFrame(() => {
      this.frame = undefined;
      this.updateMainCanvas();
    });
  }

  /**
   * Edits that end in a redraw need no call of their own for the unsaved mark, since it is renewed
   * here after the drawing.
   */
  private updateMainCanvas(): void {
    if (!this.mounted) return;
    this.centerCanvas();
    this.draw();
    this.updateStatus();
  }

  /**
   * Chooses the canvas's alignment from its size on screen against the holder's. State is set only
   * on a change, as this runs in every redraw.
   */
  private centerCanvas(): void {
    const holder = this.holder.current;
    if (!holder || this.initialZoom === undefined) return;
    const align = canvasAlign(
      this.width * this.state.zoom,
      this.height * this.state.zoom,
      holder.clientWidth,
      holder.clientHeight,
    );
    if (align !== this.state.canvasAlign) this.setState({ canvasAlign: align });
  }

  /**
   * Paints the picture and, in draw mode, the paths over it. It takes one of three ways: the
   * picture alone for fading, the kept layers for a dragged point, or everything anew.
   */
  private draw(): void {
    const canvas = this.canvas.current;
    const asset = this.asset;
    if (!canvas || !asset || this.initialZoom === undefined) return;
    const { zoom, background } = this.state;
    // Canvas sizes are whole pixels: a width of 401 at zoom 0.5 gives 200.5, rounded to 201.
    const w = Math.round(this.width * zoom);
    const h = Math.round(this.height * zoom);
    // Assigning a canvas size clears its content and resets its context even when the value is the
    // same, so it is done on a change only.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    if (!asset.cachedImg) asset.createImageCache(zoom, previewZoomOf(this.width, this.height));
    // Backdrop and picture, in this order, so that the backdrop shows through transparent parts.
    // The cached picture is stretched to the current size, so a zoom step needs no new cache.
    const base = (surface: Surface) => {
      drawBackground(surface, background);
      if (asset.cachedImg) context2d(surface).drawImage(asset.cachedImg as CanvasImageSource, 0, 0, w, h);
    };
    if (asset.revealMode !== REVEAL_MODE_DRAW) {
      context2d(canvas).clearRect(0, 0, w, h);
      base(canvas);
      return;
    }
    const view = { paths: this.paths(), width: this.width, height: this.height, zoom };
    const dragged = this.draggedPath;
    // When the layers cannot do the drag's redraw they answer false, and the full drawing below
    // takes over.
    if (dragged && this.dragLayers.draw(canvas, view, base, dragged)) return;
    this.dragLayers.drop();
    drawFull(canvas, view, base);
  }

  // Pointer

  private pointer(event: MouseEvent<HTMLCanvasElement>) {
    // Gives the position twice: in pixels on the canvas for hit tests, and as a fraction of the
    // picture for the points, which therefore stay right at other zooms. The box is measured on
    // each event because scrolling moves the canvas.
    const box = event.currentTarget.getBoundingClientRect();
    const px = event.clientX - box.left;
    const py = event.clientY - box.top;
    const { zoom } = this.state;
    return { px, py, x: toFraction(px, this.width, zoom), y: toFraction(py, this.height, zoom) };
  }

  /**
   * Points can be edited once the picture is fitted and only in draw mode, since fading shows no
   * paths.
   */
  private editable(): boolean {
    return !!this.asset && this.initialZoom !== undefined && this.asset.revealMode === REVEAL_MODE_DRAW;
  }

  /**
   * The cursor depends on the tool, the hovered point, Alt and the active path, so it is worked
   * out again when one of these may have changed. Equal results skip the render.
   */
  private renewCursor(alt = this.altDown): void {
    const cursor = cursorClass(this.state.mode, this.target, alt, activePath(this.paths()));
    if (cursor !== this.state.canvasCursor) this.setState({ canvasCursor: cursor });
  }

  /**
   * Takes the primary button only. Whether a point lies under it is passed on here, which lets
   * later moves be answered as a drag of that point or a pan of the canvas.
   */
  readonly handleCanvasMouseDown = (event: MouseEvent<HTMLCanvasElement>): void => {
    if (!this.editable() || event.button !== 0) return;
    const { x, y } = this.pointer(event);
    this.dragFrom = { x, y };
    this.gesture.press(!!this.target);
  };

  readonly handleCanvasMouseMove = (event: MouseEvent<HTMLCanvasElement>): void => {
    if (!this.editable()) return;
    const { px, py, x, y } = this.pointer(event);
    const { zoom } = this.state;
    const state = this.gesture.state;
    // Points are looked up only while no press is under way. During a drag the target has to stay
    // the same even when the pointer crosses other points.
    const hovering = state === 'idle' || state === 'hovering';
    const hit = hovering
      ? pointAt(this.paths(), px, py, { width: this.width, height: this.height, zoom }, this.locked)
      : null;
    // Back from fractions to screen pixels: 0.05 of a 400 pixel picture at zoom 0.5 is 10 pixels.
    // The difference is start minus present, so a pull to the left is positive and raises
    // scrollLeft, and the picture follows the pointer.
    const dx = (this.dragFrom.x - x) * this.width * zoom;
    const dy = (this.dragFrom.y - y) * this.height * zoom;
    const answer = this.gesture.move(!!hit, dx, dy);
    if (answer.kind === 'hover') {
      this.target = hit;
      this.altDown = event.altKey;
      this.renewCursor(event.altKey);
    } else if (answer.kind === 'drag' && this.target) {
      // The point moves in the model at once, without a record; handleCanvasMouseUp adds a single
      // one for the whole drag.
      this.target.point.x = x;
      this.target.point.y = y;
      this.requestCanvasUpdate(this.target.path);
    } else if (answer.kind === 'pan') {
      const holder = this.holder.current;
      if (!holder) return;
      // Each direction scrolls only where the picture is larger than the holder.
      if (this.width * zoom > holder.clientWidth) holder.scrollLeft += answer.dx;
      if (this.height * zoom > holder.clientHeight) holder.scrollTop += answer.dy;
    }
  };

  readonly handleCanvasMouseUp = (): void => {
    const answer = this.gesture.release();
    // Recorded after the move, with the position of the press as the way back, so one undo reverts
    // the whole drag.
    if (answer.kind === 'moved' && this.target) {
      const { point, path } = this.target;
      this.history.push({
        action: 'move_point',
        target: { point, path },
        data: { originalX: this.dragFrom.x, originalY: this.dragFrom.y },
      });
      // A full request, which drops the layers kept for the drag.
      this.requestCanvasUpdate();
    }
  };

  readonly handleCanvasClick = (event: MouseEvent<HTMLCanvasElement>): void => {
    // The browser sends a click after a press and release on the canvas, even at the end of a
    // drag. takeClick decides whether this one counts as a click.
    if (!this.editable() || !this.gesture.takeClick()) return;
    const { x, y } = this.pointer(event);
    // clickEffect works out what the tool does at this spot; the lines after it carry out the
    // answer. The record is added first, and the selection goes through handleSelectPath so that
    // the slider shows the chosen path's width.
    const result = clickEffect({
      tool: this.state.mode,
      hovered: this.target,
      paths: this.paths(),
      locked: this.locked,
      insert: event.altKey || event.metaKey,
      x,
      y,
    });
    if (result.record) this.history.push(result.record);
    if (result.clearHover) {
      this.target = null;
      this.gesture.dropHover();
    }
    if (result.select) this.handleSelectPath(result.select);
    if (result.tool) this.setState({ mode: result.tool });
    if (result.changed) {
      this.setState({ rows: this.state.rows + 1 });
      this.requestCanvasUpdate();
    }
  };

  // Keys

  private readonly handleKeyDown = (event: EditorKey): void => {
    const command = event.ctrlKey || event.metaKey;
    if (command) this.isCtrlDown = true;
    this.altDown = event.altKey;
    // Lower case, so that the shortcuts also work with Caps Lock on.
    const key = event.key.toLowerCase();
    if (command && (key === 'z' || key === 'y')) {
      event.preventDefault();
      const edit = key === 'z' ? 'undo' : 'redo';
      // Counted so that the menu message for this same press is recognised by menuEdit and not
      // carried out a second time.
      this.keyEdits[edit] += 1;
      if (edit === 'undo') this.handleUndo();
      else this.handleRedo();
    }
    this.renewCursor(event.altKey);
  };

  private readonly handleKeyUp = (event: EditorKey): void => {
    // Tests the modifiers still held and not the released key: letting go of Z while Ctrl stays
    // down keeps the flag.
    if (!event.ctrlKey && !event.metaKey) this.isCtrlDown = false;
    this.altDown = event.altKey;
    this.renewCursor(event.altKey);
  };

  /** The Edit menu's Undo and Redo: a press of the key has done it already. */
  private menuEdit(edit: 'undo' | 'redo'): void {
    // Ctrl+Z undoes in handleKeyDown and raises the count to 1; the menu's message then lowers it
    // to 0 and does nothing more. A click in the menu finds 0 and undoes here.
    if (this.keyEdits[edit] > 0) {
      this.keyEdits[edit] -= 1;
      return;
    }
    if (edit === 'undo') this.handleUndo();
    else this.handleRedo();
  }

  /** A press elsewhere (on the menu bar) ends the wait for the key's menu message. */
  private readonly forgetKeyEdits = (): void => {
    this.keyEdits = { undo: 0, redo: 0 };
  };

  handleUndo(): void {
    if (this.history.undo(this.historyHost)) this.afterHistory();
  }

  handleRedo(): void {
    if (this.history.redo(this.historyHost)) this.afterHistory();
  }

  /**
   * The step may have removed the hovered point or its path, so the target is forgotten until the
   * pointer moves again.
   */
  private afterHistory(): void {
    this.target = null;
    this.setState({ rows: this.state.rows + 1 });
    this.requestCanvasUpdate();
  }

  // Tools and the width slider

  private setTool(mode: Tool): void {
    // The cursor is renewed after the commit because renewCursor reads the tool from state.
    this.setState({ mode }, () => this.renewCursor());
  }

  /**
   * Sets the slider's display alone; no path gets another width from this.
   */
  private updatePathSize(value: number): void {
    this.setState({ pathSize: sliderValue(value, this.state.sliderMax) });
  }

  private readonly beginPathSizeChange = (): void => {
    this.initialPathSizes = this.paths().map((path) => path.stroke);
  };

  private readonly handlePathSizeChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const value = Math.round(Number(event.target.value));
    // A change by the keyboard comes without a press: it starts its record itself.
    if (!this.initialPathSizes) this.beginPathSizeChange();
    const paths = this.paths();
    // With Ctrl held all paths take the value, otherwise just the active one. The record needs
    // every earlier width in both cases, which is why beginPathSizeChange keeps them all.
    if (this.isCtrlDown) for (const path of paths) path.stroke = value;
    else {
      const active = activePath(paths);
      if (active) active.stroke = value;
    }
    this.setState({ pathSize: value });
    this.requestCanvasUpdate();
  };

  /**
   * Called on mouse up, key up and blur. The first of them closes the change with one record; the
   * others find no kept sizes and add nothing.
   */
  private readonly endPathSizeChange = (): void => {
    const sizes = this.initialPathSizes;
    this.initialPathSizes = null;
    const paths = this.paths();
    const active = activePath(paths);
    if (!sizes || !active) return;
    this.history.push({
      action: 'change_path_size',
      target: { paths, path: active },
      data: { originalSizes: sizes },
    });
  };

  // The path list

  private handleSelectPath(path: RevealPath): void {
    setActive(this.paths(), path);
    this.updatePathSize(path.stroke);
    this.setState({ rows: this.state.rows + 1 });
    this.requestCanvasUpdate();
  }

  private readonly handleAddPath = (): void => {
    const paths = this.paths();
    if (!this.asset) return;
    // The old active path is switched off before the new one joins the list, so that two are not
    // active together.
    const current = activePath(paths);
    if (current) current.active = false;
    const path: RevealPath = {
      points: [],
      closed: false,
      active: true,
      stroke: Math.round(this.state.pathSize),
      name: nextPathName(paths),
    };
    paths.push(path);
    // Added after the push, so the index is the new path's own: the third path is recorded with
    // index 2.
    this.history.push({
      action: 'add_path',
      is_chromix: this.isChromix,
      index: paths.length - 1,
      target: path,
    });
    this.setTool('add_point');
    this.setState({ rows: this.state.rows + 1 });
    this.requestCanvasUpdate();
  };

  private handleDeletePath(path: RevealPath): void {
    confirm(
      'Are you sure you want to delete this path? All points on this path will be deleted as well.',
    ).then(
      () => {
        // Looked up after the answer, because the list may have changed while the question was
        // open. A path that is no longer in it is left alone.
        const paths = this.paths();
        const index = paths.indexOf(path);
        if (index < 0) return;
        // Asked before the removal, since activePath searches the list.
        const wasActive = activePath(paths) === path;
        paths.splice(index, 1);
        // The list is kept from becoming empty: an empty path takes the place of the last one, and
        // the record carries it so that both halves of the change are known.
        if (paths.length === 0) {
          const fresh = emptyPath();
          paths.push(fresh);
          this.updatePathSize(2);
          this.history.push({
            action: 'delete_path',
            is_chromix: this.isChromix,
            target: path,
            index,
            lastPath: fresh,
            isLastPath: true,
          });
        } else {
          this.history.push({ action: 'delete_path', is_chromix: this.isChromix, target: path, index });
          if (wasActive) {
            // The last remaining path becomes active: with three paths and the third deleted, that
            // is index 1. The deleted object is marked active again afterwards, so the recorded
            // path keeps the mark it had.
            path.active = false;
            setActive(paths, paths[paths.length - 1]);
            path.active = true;
            this.updatePathSize(paths[paths.length - 1].stroke);
          }
        }
        this.locked.delete(path);
        this.target = null;
        this.setState({ rows: this.state.rows + 1 });
        this.requestCanvasUpdate();
      },
      () => undefined,
    );
  }

  private toggleLock(path: RevealPath): void {
    if (this.locked.has(path)) this.locked.delete(path);
    else this.locked.add(path);
    // Without this a point of the newly locked path, still held as the target, could be dragged
    // before the next hover test.
    if (this.target?.path === path) this.target = null;
    this.setState({ rows: this.state.rows + 1 });
    this.requestCanvasUpdate();
  }

  private handlePathNameChange(path: RevealPath, name: string): void {
    // A blank name is refused: the rows are drawn again from the name still kept in the path.
    if (name.trim() === '') {
      this.setState({ rows: this.state.rows + 1 });
      return;
    }
    path.name = name;
    // Called directly, because a new name needs no canvas redraw to bring the check along.
    this.updateStatus();
    this.setState({ rows: this.state.rows + 1 });
  }

  /**
   * The path being dragged in the list, and below it the last row passed over. Both are plain
   * fields, so the drag handlers read the latest value without waiting for a render.
   */
  private dragged: { path: RevealPath; index: number } | null = null;
  private lastDrop: number | null = null;

  private handlePathDragStart(event: DragEvent, index: number): void {
    this.dragged = { path: this.paths()[index], index };
    this.lastDrop = null;
    event.dataTransfer.effectAllowed = 'move';
    event.dataTransfer.setData('text/plain', String(index));
  }

  private handlePathDragOver(event: DragEvent, index: number): void {
    // A drag from elsewhere leaves this unset and is ignored. For our own, preventDefault is what
    // makes the row accept a drop.
    if (!this.dragged) return;
    event.preventDefault();
    this.lastDrop = index;
    // The browser repeats this event while the pointer rests, so state is set only for another row
    // or at the first call.
    if (this.state.dropIndex !== index || this.state.draggedIndex === null)
      this.setState({ dropIndex: index, draggedIndex: this.dragged.index });
  }

  /**
   * The move is made when the drag ends, from the last row passed over; with none, the list stays
   * as it is. The fields are cleared first, so the next drag starts fresh on either way out.
   */
  private readonly handlePathDragEnd = (): void => {
    const dragged = this.dragged;
    const drop = this.lastDrop;
    this.dragged = null;
    this.lastDrop = null;
    this.setState({ dropIndex: null, draggedIndex: null, rows: this.state.rows + 1 });
    if (!dragged || drop === null) return;
    // The converted index goes into both the move and the record, which have to agree for undo to
    // find the path.
    const to = dropIndex(dragged.index, drop);
    movePath(this.paths(), dragged.index, to);
    this.history.push({
      action: 'drag_path',
      is_chromix: this.isChromix,
      draggedFromIndex: dragged.index,
      dropTarget: to,
    });
    this.requestCanvasUpdate();
  };

  private readonly handleClearPaths = (): void => {
    confirm('Are you sure you want to clear all paths?').then(
      () => {
        // One empty path remains, so there is still a row to draw on. Clearing cannot be undone:
        // the history goes too, as its records refer to the removed objects.
        this.replacePaths([emptyPath()]);
        this.history.clear();
        this.locked.clear();
        this.target = null;
        this.setState({ rows: this.state.rows + 1 });
        this.requestCanvasUpdate();
      },
      () => undefined,
    );
  };

  private readonly handleCopyAllPaths = (): void => {
    const paths = this.paths();
    // Paths without a single point do not replace an earlier copy in the clipboard.
    if (totalPoints(paths) === 0) {
      void alert("This image doesn't have any points to draw paths.").catch(() => undefined);
      return;
    }
    // A deep copy, so that later edits, which change the points in place, do not reach the copied
    // paths.
    clipBoard.put('paths', structuredClone(paths));
    this.setState({ hasCopiedPaths: true });
    const area = toast();
    area.setText('Copied all paths to clipboard');
    area.fadeIn(500);
    getPlatform().setTimer(() => area.fadeOut(500), 1000);
  };

  private readonly handlePasteAllPaths = (): void => {
    confirm(
      'Are you sure you want to paste copied all paths? \n Then current all paths will be replaced with new ones.',
    ).then(
      () => {
        // Read after the confirmation, so the latest copy is pasted. An empty or unusable
        // clipboard changes nothing.
        const copied = clipBoard.get('paths');
        if (!Array.isArray(copied) || copied.length === 0) return;
        const area = toast();
        area.setText('Pasted all paths');
        area.fadeIn(500);
        getPlatform().setTimer(() => area.fadeOut(500), 1500);
        // Copied once more on the way in, which keeps the pasted points apart from the clipboard's
        // content and lets it be pasted again unchanged.
        this.replacePaths(structuredClone(copied) as RevealPath[]);
        this.history.clear();
        this.locked.clear();
        this.target = null;
        this.setState({ rows: this.state.rows + 1 });
        this.requestCanvasUpdate();
      },
      () => undefined,
    );
  };

  /** Replaces the edited list with the drawing's strokes; an answer for another asset is dropped. */
  readonly handleLoadSVGPaths = (): void => {
    const asset = this.asset;
    if (!asset) return;
    // Remembered so that strokes arriving after a new load, an unmount or a change of asset are
    // not put into the wrong list.
    const run = this.loadRun;
    void this.svgLoader.run({
      address: (this.isChromix ? asset.chromix_path : asset.path) ?? '',
      isCurrent: () => this.mounted && run === this.loadRun && this.asset === asset,
      apply: (paths) => {
        this.replacePaths(paths);
        this.history.clear();
        this.locked.clear();
        this.target = null;
        this.setState({ rows: this.state.rows + 1 });
      },
      redraw: () => this.requestCanvasUpdate(),
      // The busy flag lives in the loader and not in state, so a render has to be forced for the
      // button to follow it.
      onBusy: () => this.mounted && this.forceUpdate(),
    });
  };

  readonly handleAnimationDurationChange = (seconds: number): void => {
    const asset = this.asset;
    if (!asset) return;
    // Stored in milliseconds: 2.5 seconds become 2500.
    asset.animationDuration = seconds * 1000;
    this.forceUpdate();
    // The delayed mark checks the run, as otherwise it could mark an asset loaded in the meantime
    // as unsaved.
    const run = this.loadRun;
    getPlatform().setTimer(
      () => this.mounted && run === this.loadRun && this.updateStatus(true),
      REPAINT_DELAY_MS,
    );
  };

  // Zoom, backdrop, reveal mode

  readonly handleZoomIn = (): void => {
    // Before the first fit there is no reference zoom to step from. The redraw waits for the
    // commit, because draw takes the zoom from state.
    if (this.initialZoom === undefined) return;
    this.setState({ zoom: zoomIn(this.state.zoom, this.initialZoom) }, () => this.requestCanvasUpdate());
  };

  readonly handleZoomOut = (): void => {
    if (this.initialZoom === undefined) return;
    this.setState({ zoom: zoomOut(this.state.zoom, this.initialZoom) }, () => this.requestCanvasUpdate());
  };

  private readonly handleChangeBackground = (event: ChangeEvent<HTMLSelectElement>): void => {
    this.setState({ background: event.target.value as Background }, () => this.requestCanvasUpdate());
  };

  private readonly handleChangeRevealMode = (event: ChangeEvent<HTMLSelectElement>): void => {
    if (!this.asset) return;
    this.asset.revealMode = event.target.value === REVEAL_MODE_FADE ? REVEAL_MODE_FADE : REVEAL_MODE_DRAW;
    // Fading switches point editing off, so no hovered point may be left over.
    this.target = null;
    this.forceUpdate();
    this.requestCanvasUpdate();
    getPlatform().setTimer(() => this.mounted && this.updateStatus(true), REPAINT_DELAY_MS);
  };

  // View

  private renderPathRows() {
    // Draws the rows in list order, plus an empty end row numbered with the list's length, so that
    // a path can be dropped behind the last one. A locked path shows its lock all the time, the
    // others only under the pointer.
    const paths = this.paths();
    const { dropIndex: drop, draggedIndex, hoveredRow } = this.state;
    return (
      <ul className="asset-editor-paths" data-path-list>
        {paths.map((path, index) => {
          const locked = this.locked.has(path);
          const classes = ['asset-editor-path'];
          if (path.active) classes.push('active');
          if (drop === index) classes.push('drop-target');
          if (draggedIndex === index) classes.push('dragged');
          return (
            <li
              // The path objects move between rows; the index keeps each row's element in place.
              key={index}
              className={classes.join(' ')}
              draggable
              data-path-row={index}
              onDragStart={(event) => this.handlePathDragStart(event, index)}
              onDragOver={(event) => this.handlePathDragOver(event, index)}
              onDragEnd={this.handlePathDragEnd}
              onMouseEnter={() => this.setState({ hoveredRow: index })}
              onMouseLeave={() => this.setState({ hoveredRow: null })}
            >
              <ContentEditable
                className="asset-editor-path-name"
                html={path.name ?? ''}
                onSelect={() => this.handleSelectPath(path)}
                onChange={(name) => this.handlePathNameChange(path, name)}
              />
              {(hoveredRow === index || locked) && (
                <button
                  type="button"
                  className={`asset-editor-icon ${locked ? 'locked' : 'unlocked'}`}
                  title={locked ? 'Unlock path' : 'Lock path'}
                  aria-label={locked ? 'Unlock path' : 'Lock path'}
                  onClick={() => this.toggleLock(path)}
                >
                  <LockIcon closed={locked} />
                </button>
              )}
              {hoveredRow === index && (
                <button
                  type="button"
                  className="asset-editor-icon delete"
                  title="Delete path"
                  aria-label="Delete path"
                  onClick={() => this.handleDeletePath(path)}
                >
                  <CrossIcon />
                </button>
              )}
            </li>
          );
        })}
        <li
          className={`asset-editor-path end${drop === paths.length ? ' drop-target' : ''}`}
          data-path-row="end"
          onDragOver={(event) => this.handlePathDragOver(event, paths.length)}
        />
      </ul>
    );
  }

  override render() {
    const { loading, failure, zoom, mode, pathSize, background } = this.state;
    const asset = this.asset;
    // True from the first fit on. After a failed picture it stays false, since initialZoom was
    // reset when the record came.
    const loaded = !!asset && this.initialZoom !== undefined;
    const drawMode = asset?.revealMode === REVEAL_MODE_DRAW;
    // Offered in scenes only, and for a plain picture only when it has no colour version.
    const showRevealMode = !this.props.inManager && loaded && (this.isChromix || !asset?.chromix_path);
    const address = (this.isChromix ? asset?.chromix_path : asset?.path) ?? '';
    // The ending is compared without regard to case, so "tree.SVG" counts and "tree.svg?v=2" does
    // not. A colour version must also carry is_fake_svg.
    const svgButtons = /\.svg$/i.test(address) && (!this.isChromix || !!asset?.is_fake_svg);
    const tool = (value: Tool, title: string, icon: ReactNode) => (
      <button
        type="button"
        title={title}
        aria-label={title}
        className={`btn btn-default asset-editor-tool${mode === value ? ' focused' : ''}`}
        data-tool={value}
        onClick={() => this.setTool(value)}
      >
        {icon}
      </button>
    );
    // The canvas is hidden and not left out until the picture is ready, so its ref already exists
    // when the first draw runs. The press listener works in the capture phase and so runs before
    // the handlers of the controls inside.
    return (
      <div className="asset-editor path-editor" data-asset-editor onPointerDownCapture={this.forgetKeyEdits}>
        <div className="asset-editor-main">
          {this.props.inManager && loaded && asset && (
            <StaffAddress address={address} paths={asset.paths} fills={asset.fills} />
          )}
          <div className="asset-editor-holder" ref={this.holder}>
            <canvas
              ref={this.canvas}
              className={`asset-editor-canvas ${this.state.canvasAlign} ${this.state.canvasCursor}`}
              style={{ display: loaded && !failure ? undefined : 'none' }}
              data-zoom={zoom}
              onMouseDown={this.handleCanvasMouseDown}
              onMouseMove={this.handleCanvasMouseMove}
              onMouseUp={this.handleCanvasMouseUp}
              onClick={this.handleCanvasClick}
            />
            {loading && !failure && (
              <div className="asset-editor-spinner" data-loading aria-label="Loading" />
            )}
            {failure && (
              <div className="asset-editor-failure" role="alert" data-load-failure>
                {failure}
              </div>
            )}
          </div>
          <div className="asset-editor-bottom">
            <DurationControls
              duration={durationSeconds(asset?.animationDuration)}
              onDurationChange={this.handleAnimationDurationChange}
            />
            <ZoomControls zoom={zoom} onClickZoomIn={this.handleZoomIn} onClickZoomOut={this.handleZoomOut} />
          </div>
          <ToastArea />
        </div>
        <div className="asset-editor-panel">
          <RevealPreview
            asset={loaded && !loading && !failure ? asset : undefined}
            zoom={zoom}
            background={background}
            revealMode={asset?.revealMode}
            animationDuration={asset?.animationDuration}
          />
          <label className="asset-editor-field">
            Background
            <select value={background} onChange={this.handleChangeBackground} data-background>
              <option value="white">White</option>
              <option value="black">Black</option>
              <option value="transparent">Transparent</option>
            </select>
          </label>
          <h4>Actions</h4>
          {this.props.inManager && (
            <StaffPane
              ref={this.staff}
              staff={this.staffActions}
              item={this.props.item as never}
              unsaved={this.state.unsaved}
              saving={this.state.saving}
              assetActionListener={this.handleAction}
            />
          )}
          <div className="asset-editor-actions" hidden={this.props.inManager}>
            <button type="button" className="btn btn-default" onClick={() => this.handleAction('return')}>
              Return without saving
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={!this.state.unsaved || this.state.saving}
              onClick={() => this.handleAction('save&return')}
            >
              Save &amp; return
            </button>
          </div>
          <h4>Tools</h4>
          <div className="asset-editor-tools">
            {tool('arrow', 'Move point', <MoveIcon />)}
            {tool('add_point', 'Add point', <PlusIcon />)}
            {tool('remove_point', 'Delete point', <TrashIcon />)}
          </div>
          <label className="asset-editor-field">
            Path Size
            <input
              type="range"
              min={1}
              max={this.state.sliderMax}
              value={pathSize}
              data-path-size
              onMouseDown={this.beginPathSizeChange}
              onMouseUp={this.endPathSizeChange}
              onKeyUp={this.endPathSizeChange}
              onBlur={this.endPathSizeChange}
              onChange={this.handlePathSizeChange}
            />
            <span data-path-size-label>{pathSize}</span>
            <span
              className="asset-editor-info"
              title="Hold the Ctrl key and use the slider to adjust all path sizes simultaneously."
            >
              <InfoIcon />
            </span>
          </label>
          {this.props.inManager && (
            <MarketBundles staff={this.staffActions} onAdd={() => this.staff.current?.showBundles()} />
          )}
          {showRevealMode && (
            <label className="asset-editor-field">
              Reveal Mode
              <select value={asset?.revealMode} onChange={this.handleChangeRevealMode} data-reveal-mode>
                <option value={REVEAL_MODE_DRAW}>Draw</option>
                <option value={REVEAL_MODE_FADE}>Fade</option>
              </select>
            </label>
          )}
          {loaded && (this.props.inManager || drawMode) && (
            <div className="asset-editor-reveal-paths">
              <h4>
                Reveal Paths
                <button
                  type="button"
                  className="btn btn-default"
                  title="New path"
                  onClick={this.handleAddPath}
                >
                  + New path
                </button>
              </h4>
              {svgButtons && (
                <div>
                  <button
                    type="button"
                    className="btn btn-default"
                    disabled={this.svgLoader.busy}
                    onClick={this.handleLoadSVGPaths}
                  >
                    Load SVG Paths
                  </button>
                  <button type="button" className="btn btn-default" onClick={this.handleClearPaths}>
                    Clear All
                  </button>
                </div>
              )}
              {this.renderPathRows()}
              <div className="asset-editor-copy">
                <button type="button" className="btn btn-default" onClick={this.handleCopyAllPaths}>
                  Copy all paths
                </button>
                <button
                  type="button"
                  className="btn btn-default"
                  disabled={!this.state.hasCopiedPaths}
                  onClick={this.handlePasteAllPaths}
                >
                  Paste paths
                </button>
              </div>
            </div>
          )}
        </div>
      </div>
    );
  }
}

export default AssetEditor;
