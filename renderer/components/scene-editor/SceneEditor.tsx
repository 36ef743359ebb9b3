// The scene editor: one scene on its board with the grid, zoomed, selected, moved with snapping,
// resized, rewrapped, rotated and flipped with the mouse, each change undone and redone. The view
// keeps the editor's named operations; the work is done by the plain modules beside it (geometry,
// gestures, history, redraw).
import {
  Component,
  createRef,
  type DragEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent,
} from 'react';
import { connect } from 'react-redux';
import { CANVAS_SCALE } from '../../lib/constants';
import { alert, confirm, toast } from '../../lib/dialogs';
import { appLocalStorage } from '../../lib/appStorage';
import { round } from '../../lib/MathUtils';
import { Cache } from '../../Cache';
import { clipBoard } from '../../clipBoard';
import type { Asset } from '../../models/Asset';
import { parseStyledText } from '../../models/asset/text/styledText';
import { Scene } from '../../models/Scene';
import { formerItems } from '../../models/scene/items';
import type { HistoryEvent, SceneSource, SceneVideo } from '../../models/scene/types';
import type { User } from '../../models/User';
import type { LoadServer } from '../../models/server';
import {
  clearTextSelection,
  elementAt,
  focusedElement,
  isMacPlatform,
  onDocumentKeyDown,
  onWindowBlur,
  onWindowPointerUp,
  onWindowResize,
  windowWidth,
} from '../../platform/editorWindow';
import { onMainMessage } from '../../platform/messages';
import type { MenuCommand } from '../../platform/processMessages';
import type { Surface } from '../../platform';
import type { RootState } from '../../store/configureStore';
import { videoEditorRequireSaveSelector } from '../../store/reducers/videoEditor/selectors';
import { appNameSelector } from '../../store/reducers/whitelabelInfo/selectors';
import { ToastArea } from '../video-editor/ToastArea';
import {
  DRAG_FORMAT,
  DRAGGED_ITEM_KEY,
  carriesItem,
  parseDropData,
  planDrop,
  replaceableType,
  replaceQuestion,
  SOUND_DROP_ALERT,
  TEMPLATE_QUESTION,
  type Payload,
} from './adding/dropPayload';
import { watchLoad } from './adding/loadWatch';
import { alignItems, isAlignType, isSelectedAssetsMode } from './commands/align';
import { clipboardCopy, readClipboard } from './commands/clipboard';
import { ALIGN_MODE_KEY, DELETE_CHOICE_KEY, DELETE_QUESTION, PASTED_TEXT } from './commands/texts';
import { keyCommand, type KeyCommand } from './commands/keys';
import { commitTextEdit, type CommitItem } from './commands/textsCommit';
import { bringForward, byStacking, sendBackwards } from './commands/order';
import { AssetContextMenu } from './panels/AssetContextMenu';
import { SelectionControls, UnlockControl } from './panels/SelectionControls';
import { AssetSettings } from '../asset-settings/AssetSettings';
import { SceneSettings, type SceneSettingsVideo } from '../scene-editor-settings/SceneSettings';
import { VideoTemplateSettings, type TemplateVideo } from '../scene-editor-settings/VideoTemplateSettings';
import { applyAssetSettings, reloadWithMark, type ApplyHost } from '../asset-settings/applyAssetSettings';
import type { Change } from '../asset-settings/settingsModel';
import { SceneLayersList, type TimingChange } from './layers/SceneLayersList';
import { boxCentre, followCanvas, pointInBox, selectionDimension } from './geometry/box';
import { flipItems } from './geometry/flip';
import { convertToCanvasPos, referenceSize, toFractions, toVideoPixels } from './geometry/frames';
import { isSideHandle, type SelectionHandle } from './geometry/handles';
import { getObjectAt } from './geometry/hitTest';
import type { EditorItem, Point, SelectionBox, Size } from './geometry/types';
import {
  canvasAlign,
  firstZooms,
  fitZoom,
  previewZoom,
  zoomInStep,
  zoomLabel,
  zoomOutStep,
  type CanvasAlign,
} from './geometry/zoom';
import { startDrag } from './gestures/drag';
import { gestureMove, gestureRelease } from './gestures/machine';
import { startResize } from './gestures/resize';
import { startRotate } from './gestures/rotate';
import type { GestureContext, GesturePointer, GestureState, GestureStep } from './gestures/types';
import { IDLE } from './gestures/types';
import { isWrapText, startWrap } from './gestures/wrap';
import { replay, type ReplayHost } from './history/replay';
import { selectionSnapshot } from './history/snapshot';
import { drawFrame, keepLayers, type FrameCache, type KeptLayers } from './redraw/frame';
import { RedrawScheduler } from './redraw/scheduler';
import { SceneActions } from './SceneActions';
import { TemplateActions } from './template/TemplateActions';
import { VideoPreview, type PlayableVideo } from '../video-preview/VideoPreview';
import { TemplateMode } from './template/templateMode';
import { TemplatePreviewDialog } from './template/TemplatePreviewDialog';
import { SelectionHandles, type HandlePress } from './SelectionHandles';
import { EDITING_AREA_LABEL, TextEditorModal, type TextEditResult } from './text-editor/TextEditorModal';
import { keysCaptured } from '../video-editor/keyCapture';
import './sceneEditor.css';

/**
 * Both forms reach handleAction: a bare string is its own action name, an object carries the name
 * in action. The data part is read here for align_asset alone; a message the editor does not
 * finish itself is passed on to the host whole, so its data survives.
 */
export type ActionMessage = string | { action: string; data?: unknown };

/**
 * The host controls loading through item and opening: componentDidUpdate compares both with their
 * previous values, so handing over a new object for the same scene loads again, while changing
 * fields inside the same object does not.
 */
export interface SceneEditorProps {
  /** A scene of the open video, a scene-template library item or another scene record. */
  item?: Scene | (SceneSource & { type?: string; onClose?: () => void }) | null;
  /**
   * Absent for a scene template edited on its own. Its presence also switches features: the board
   * under the scene, the embedded preview, the scene settings dialog and the editing of a text or
   * picture all need it.
   */
  video?: (SceneVideo & { cache?: Scene['cache']; totalTime?: number }) | null;
  videoType: string;
  requiresSave?: boolean;
  canPreview?: boolean;
  /**
   * While this is true componentDidUpdate returns at once, so neither a new item nor a new video
   * size is taken up, and the item menu and the settings dialogs are not rendered.
   */
  playing?: boolean;
  videoActionListener?: (action: ActionMessage) => void;
  user?: User;
  actionListener?: (action: string) => void;
  /**
   * Receives the failed request and the editor's load as the callback to try again. A return value
   * of exactly false hands the failure back, and the editor then shows its own alert.
   */
  handleAjaxFail?: (request: unknown, callback?: () => void) => unknown;
  /** The store's unsaved flag (bound by the connected editor). */
  storeRequiresSave?: boolean;
  /** The application's display name (bound by the connected editor), for the settings dialog. */
  appName?: string;
  /** Where a scene template is read from (a video's scenes read through the video). */
  server?: LoadServer;
  /** Counts the host's openings of its item: a new count loads the same template again. */
  opening?: number;
}

/**
 * The selection box is kept in pixels of the editing area, not of the canvas, so it has to be
 * moved or scaled whenever the canvas scrolls, is centred anew or zooms. Item positions are
 * fractions of the canvas and need no such care.
 */
export interface SceneEditorState {
  initialCanvasWidth: number;
  initialCanvasHeight: number;
  zoom: number;
  canvasPreviewZoom: number;
  fullPreviewZoom: number;
  canvasAlign: CanvasAlign;
  canvasCursor: 'arrow' | 'pointer' | 'move';
  /**
   * The order matters: the first item decides whether the whole selection counts as locked and
   * which buttons the box shows, and the last one is handed to the settings dialog as its main
   * asset.
   */
  selection: Asset[];
  /**
   * The four box numbers become null together when there is no box. Zero is a valid position, so
   * code that reads them has to compare with null and not test for truth.
   */
  selectionLeft: number | null;
  selectionTop: number | null;
  selectionWidth: number | null;
  selectionHeight: number | null;
  selectionAngle: number;
  showPanel: boolean;
  showGrid: boolean;
  snapToGrid: boolean;
  /**
   * Pixels between grid lines as reported by the last frame that drew the grid. It starts at 0,
   * and snapping stays off until a positive gap has been measured.
   */
  canvasGridGap: number;
  canvasLeft: number;
  canvasTop: number;
  scene?: Scene;
  mode?: 'scene' | 'template';
  hoverTarget?: Asset | null;
  showPreview: boolean;
  /**
   * An empty object means that no handle is held; the render tells the two apart by looking for a
   * type field.
   */
  activeSelectionHandle: SelectionHandle | Record<string, never>;
  startingZoom: number[];
  /** The item menu was opened on the canvas rather than on a layer row. */
  isCanvasMenu: boolean;
}

/** The scratch record of gestures: written on every pointer event, never a reason to re-render. */
export interface DrawingInfo {
  /**
   * These flags follow the running gesture but do not decide it: the handlers ask the private
   * gesture field. Of the five, the render reads dragging, to show the position once a press has
   * become a real move.
   */
  resizing: boolean;
  rotating: boolean;
  wrapping: boolean;
  selecting: boolean;
  dragging: boolean;
  /**
   * The press point as fractions of the canvas, not pixels. handleMouseDown writes it on every
   * press in the editing area, and handleSelectionDragStart takes it as the origin of a drag.
   */
  dragStartX: number;
  dragStartY: number;
  /**
   * The box as it was when the gesture started. getSelectionData puts it into a snapshot as the
   * start state unless the caller asks for the current state alone.
   */
  initialSelectionLeft: number;
  initialSelectionTop: number;
  initialSelectionWidth: number;
  initialSelectionHeight: number;
  initialAngle: number;
  initialSelectionAngles: number[];
  initialTextRendering: string;
  minWrappingWidth: number;
  animationStartTime: number;
  /**
   * The canvas position inside the editing area when it was last looked at. handleUpdateSelection
   * compares it with the present position to learn how far the box has to shift.
   */
  canvasOffset: Point;
}

/**
 * Exactly true counts as on; a missing value, or a string such as "true", gives false.
 */
function storedFlag(key: string): boolean {
  return (appLocalStorage.getItem(key, false) as unknown) === true;
}

/**
 * Tells a live scene model from a plain record by its shape: a cache list together with a history
 * index. load uses a model as it is, with its history, and wraps anything else in a new Scene.
 */
function isSceneModel(item: unknown): item is Scene {
  return !!item && typeof item === 'object' && Array.isArray((item as Scene).cache) && 'historyIndex' in item;
}

/** What a failed request says, as plain text for the alert. */
function failureText(request: unknown): string {
  // A status of 0 counts as no status, so the sentence then carries no number. With status 404 it
  // reads "The scene could not be loaded (404): ...".
  const status = (request as { status?: number })?.status;
  const message = request instanceof Error ? request.message : String(request);
  return status
    ? `The scene could not be loaded (${status}): ${message}`
    : `The scene could not be loaded: ${message}`;
}

/**
 * The timing fields that replaceAsset copies from the old item to the new one, so that swapping a
 * picture or font leaves the animation as it was set.
 */
const TIMING = [
  'animationDelay',
  'animationDuration',
  'exitAnimationDelay',
  'exitAnimationDuration',
] as const;

/** A stored value, or none when it is missing or was stored broken (never an exception). */
function storedValue(key: string): unknown {
  try {
    return appLocalStorage.getItem(key);
  } catch {
    return undefined;
  }
}

/** The asset clipboard's list, or none when it is empty or holds anything else. */
function clipboardEntries(): Record<string, unknown>[] | undefined {
  try {
    return readClipboard(clipBoard.get('asset'));
  } catch {
    return undefined;
  }
}

/** A deep copy of a library record or list, its data fields only. */
function plainCopy(item: Payload): Payload {
  // The round trip through JSON drops functions and undefined fields, so callbacks attached to a
  // library record do not reach the copy, and changing the copy cannot touch the library.
  return JSON.parse(JSON.stringify(item)) as Payload;
}

function escapeHtml(text: string): string {
  // Each of the five characters that matter in markup becomes a numeric reference: an ampersand,
  // code 38, turns into &#38;. A server's error text is thus shown as text and not read as markup.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class SceneEditor extends Component<SceneEditorProps, SceneEditorState> {
  readonly holder = createRef<HTMLDivElement>();
  readonly canvasHolder = createRef<HTMLDivElement>();
  readonly mainCanvas = createRef<HTMLCanvasElement>();
  readonly videoPreview = createRef<VideoPreview>();
  readonly assetSettings = createRef<AssetSettings>();
  readonly sceneSettings = createRef<SceneSettings>();
  readonly templateSettings = createRef<VideoTemplateSettings>();
  readonly layersList = createRef<SceneLayersList<Asset>>();
  readonly textEditor = createRef<TextEditorModal>();
  /** The text item the text editor dialog was last opened for. */
  textTarget: Asset | undefined;

  /**
   * Callbacks of timers, loads and dialogs can arrive after the component has gone; they test this
   * before they touch the state.
   */
  mounted = false;
  drawing: DrawingInfo;
  /**
   * Holds which gesture runs and its start data. It is a plain field because pointer events must
   * see the new value at once, whereas a state update may still be waiting; a change here alone
   * does not render anything.
   */
  private gesture: GestureState = IDLE;
  /**
   * The pointer's last place during a gesture. A lost window focus or a lost capture brings no
   * usable position, so endGesture falls back on this one.
   */
  private lastPointer: GesturePointer | undefined;
  /**
   * Layers prepared for the running gesture, so a frame need not draw everything again. They hold
   * for one gesture: endGesture drops them, and so does a redraw while idle or loading.
   */
  private kept: KeptLayers | undefined;
  /** A drag shifts its items as one picture drawn at its start (the editor benchmark compares). */
  dragAsPicture = true;
  /**
   * Handed to drawFrame on every redraw and replaced by the layer it returns, so this field has to
   * be updated after each call.
   */
  private sceneLayer: Surface | undefined;
  private readonly frameCache: FrameCache = {};
  /**
   * Redraws are asked for through requestCanvasUpdate and arrive in updateCanvas from here;
   * unmounting cancels the scheduler.
   */
  private readonly scheduler = new RedrawScheduler(() => this.updateCanvas());
  private stopMenu: (() => void)[] = [];
  private stopListening: (() => void)[] = [];
  private resizeWatcher: ResizeObserver | undefined;
  private boxTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Remembers items by identity, so loading the scene again does not repeat the message for the
   * same objects. Being weak, it does not keep removed items alive.
   */
  private namedFailures = new WeakSet<object>();
  private readonly assetMenu = createRef<AssetContextMenu>();
  /**
   * Stops the running wait for a replaced font; undefined when nothing is being waited for.
   */
  private textCheck: (() => void) | undefined;
  /** The delete question is open: a second Delete asks no second time. */
  private deleteAsked = false;
  /**
   * Keeps repeated failures of one load from piling up alerts. It is cleared when the open alert
   * is closed, just before the load is tried again.
   */
  private loadAlertOpen = false;
  /** Saving, publishing, deleting and previewing a scene template. */
  readonly templateMode = new TemplateMode(this);

  constructor(props: SceneEditorProps) {
    super(props);
    // The first zooms are guesses from the window's width, since the editing area has no measured
    // size yet. resizeCanvasToFitScreen corrects the main one after the first load.
    const first = firstZooms(windowWidth());
    this.state = {
      initialCanvasWidth: 1152,
      initialCanvasHeight: 648,
      zoom: first.zoom,
      canvasPreviewZoom: first.canvasPreviewZoom,
      fullPreviewZoom: first.fullPreviewZoom,
      canvasAlign: 'absolute-center',
      canvasCursor: 'arrow',
      selection: [],
      selectionLeft: 0,
      selectionTop: 0,
      selectionWidth: 0,
      selectionHeight: 0,
      selectionAngle: 0,
      showPanel: true,
      showGrid: storedFlag('showGrid'),
      snapToGrid: storedFlag('snapToGrid'),
      canvasGridGap: 0,
      canvasLeft: 0,
      canvasTop: 0,
      showPreview: false,
      activeSelectionHandle: {},
      startingZoom: [],
      isCanvasMenu: true,
    };
    this.drawing = {
      resizing: false,
      rotating: false,
      wrapping: false,
      selecting: false,
      dragging: false,
      dragStartX: 0,
      dragStartY: 0,
      initialSelectionLeft: 0,
      initialSelectionTop: 0,
      initialSelectionWidth: 0,
      initialSelectionHeight: 0,
      initialAngle: 0,
      initialSelectionAngles: [],
      initialTextRendering: '',
      minWrappingWidth: 0,
      animationStartTime: Date.now(),
      canvasOffset: { x: 0, y: 0 },
    };
  }

  // Lifecycle

  override componentDidMount(): void {
    // This has to come before load, which does nothing on a component that is not mounted.
    this.mounted = true;
    this.load();
    this.stopListening = [
      onWindowResize(this.handleWindowResize),
      onDocumentKeyDown(this.handleKeyDown),
      onWindowPointerUp(this.handleWindowPointerUp),
      onWindowBlur(this.handleWindowBlur),
    ];
    this.setMenuActionHandler();
    // Observing needs both the browser feature and the rendered area; without either, the window's
    // resize event still keeps the box in place.
    if (typeof ResizeObserver !== 'undefined' && this.canvasHolder.current) {
      this.resizeWatcher = new ResizeObserver(() => this.handleCanvasHolderResize());
      this.resizeWatcher.observe(this.canvasHolder.current);
    }
  }

  override componentDidUpdate(prev: SceneEditorProps): void {
    if (this.props.playing) return;
    // The opening count covers the case where the host opens the same item again: the object is
    // identical, but the count differs and the scene is loaded anew.
    if (this.props.item !== prev.item || this.props.opening !== prev.opening) {
      const old = prev.item;
      // The listener is removed only if it is still this editor's own. Another editor may have
      // taken over the same scene by then, and clearing its listener would cut it off from
      // changes.
      if (isSceneModel(old) && old.onChangeCallback === this.sceneChanged) old.onChangeCallback = null;
      // The gesture ends first because the state still holds the old scene here, so its status and
      // history record go to the scene in which the gesture took place. The wait for a font and
      // the selection also belong to that scene and are dropped before the new one loads.
      this.endGesture();
      this.stopTextCheck();
      this.clearSelection();
      this.load();
      return;
    }
    // The host renders again on every change of the project: a new video size is seen here.
    if (this.props.video) this.checkVideoSize();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // The scene model can outlive the editor, so it must not keep calling into a component that is
    // gone. A listener set by someone else is left alone.
    const scene = this.state.scene;
    if (scene && scene.onChangeCallback === this.sceneChanged) scene.onChangeCallback = null;
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    for (const stop of this.stopMenu) stop();
    this.stopMenu = [];
    this.resizeWatcher?.disconnect();
    this.scheduler.cancel();
    this.stopTextCheck();
    if (this.boxTimer !== undefined) clearTimeout(this.boxTimer);
    this.templateMode.dispose();
  }

  /** A new video size: new reference canvas, empty selection, fitted again. */
  private checkVideoSize(): void {
    // componentDidUpdate calls this after every update, including those caused by its own
    // setState. The early return for an unchanged size is what ends that cycle. For the preview
    // zoom, a window of 1200 over a reference width of 1152 gives 1200 / 1152 × 0.8 = 0.833; a
    // window of 1920 would give 1.333 and is held at 1.
    const ref = referenceSize(this.props.video);
    if (ref.width === this.state.initialCanvasWidth && ref.height === this.state.initialCanvasHeight) return;
    this.clearSelection();
    this.setState(
      {
        initialCanvasWidth: ref.width,
        initialCanvasHeight: ref.height,
        fullPreviewZoom: Math.min(1, (windowWidth() / ref.width) * 0.8),
      },
      () => {
        // Both fits read the new reference size from the state, so they wait for the update to be
        // applied.
        this.resizeCanvasToFitScreen();
        this.resizePreviewCanvasToFitScreen();
      },
    );
  }

  // Loading

  readonly load = (): void => {
    // Used for the first load, for a changed item and as the retry after a failure, so it reads
    // the props afresh each time and returns quietly without an item.
    const { item, video } = this.props;
    if (!item || !this.mounted) return;
    let scene: Scene;
    // A live model keeps its history, and just needs the listener pointed at this editor. A plain
    // record becomes a new Scene that shares the video's cache when there is one; without a video
    // it is given the server to read from.
    if (isSceneModel(item)) {
      scene = item;
      scene.onChangeCallback = this.sceneChanged;
    } else {
      try {
        scene = new Scene(
          item as SceneSource,
          video?.cache ?? null,
          video ?? null,
          this.sceneChanged,
          video ? undefined : this.props.server,
        );
      } catch (error) {
        // A scene that cannot even be constructed leaves the state untouched, so the editor goes
        // on showing what it had. The alert's promise is caught so that its rejection does not
        // surface as an unhandled error.
        void alert(escapeHtml(failureText(error))).catch(() => undefined);
        return;
      }
    }
    const ref = referenceSize(video);
    this.setState(
      {
        scene,
        mode: (item as { type?: string }).type === 'template' ? 'template' : 'scene',
        initialCanvasWidth: ref.width,
        initialCanvasHeight: ref.height,
        fullPreviewZoom: Math.min(1, (windowWidth() / ref.width) * 0.8),
      },
      () => {
        // A scene still loading is finished later, through sceneChanged. One that is already
        // loaded may never call the listener, so its pictures are prepared here.
        if (!scene.loading) this.afterLoad(scene);
        this.resizeCanvasToFitScreen();
        this.requestCanvasUpdate();
      },
    );
  };

  /** A loaded scene: pictures at the editor zoom, and its items without files named once. */
  private afterLoad(scene: Scene): void {
    // Rebuilding the pictures of all items is costly, so it is skipped when the cached ones were
    // already made for the present zoom.
    if (scene.cachedMainZoom !== this.state.zoom) scene.updateImageCache(this.state.zoom, 0);
    this.nameFailures(scene.failedItems.map(({ item }) => item));
    this.requestCanvasUpdate();
  }

  /** Names, once each and as plain text, the items whose files could not be loaded; they stay in the scene. */
  private nameFailures(items: readonly Asset[]): void {
    // Every finished load and every change comes through here, so items already reported are
    // filtered out first and a second call with the same items shows nothing.
    const named = items.filter((item) => !this.namedFailures.has(item));
    if (named.length === 0) return;
    for (const item of named) this.namedFailures.add(item);
    // The name shown is the title, else the last part of the path, else the whole path: without a
    // title, "pictures/cat.svg" is shown as "cat.svg", and a path ending in a slash is shown in
    // full.
    const names = named.map((item) => item.title || item.path.split('/').pop() || item.path);
    const t = toast();
    t.setText(`These items could not be loaded: ${names.join(', ')}`);
    t.fadeIn(500);
    // A short message: in over 500 ms, shown 2000 ms, out over 500 ms.
    setTimeout(() => toast().fadeOut(500), 2500);
  }

  /** The scene's change listener: a change, a finished load, or the failed request of its load. */
  readonly sceneChanged = (failure?: unknown): void => {
    if (!this.mounted) return;
    const scene = this.state.scene;
    if (failure) {
      // load is passed along so that the host can offer a retry itself. Any answer but false means
      // the host has dealt with the failure, and the editor stays silent.
      const handled = this.props.handleAjaxFail?.(failure, this.load);
      // A failure the page leaves to the caller is shown; closing the alert tries again.
      if (handled === false || !this.props.handleAjaxFail) {
        if (this.loadAlertOpen) return;
        this.loadAlertOpen = true;
        alert(escapeHtml(failureText(failure))).catch(() => {
          this.loadAlertOpen = false;
          if (this.mounted) this.load();
        });
      }
      return;
    }
    // A change made while files are still loading skips this step, because the pictures cannot all
    // be made yet; the host is told of the change either way.
    if (scene && !scene.loading) this.afterLoad(scene);
    this.props.videoActionListener?.('change');
    // The host may draw the editor with the same inputs: the busy indicator follows the scene.
    this.forceUpdate();
    this.requestCanvasUpdate();
  };

  // Frames and offsets

  private get ref(): Size {
    return { width: this.state.initialCanvasWidth, height: this.state.initialCanvasHeight };
  }

  private get frame() {
    // Reference size and zoom travel together, since the geometry functions need both to turn
    // pixels into fractions and back. It is built on each access and so reflects the state at that
    // moment.
    return { ref: this.ref, zoom: this.state.zoom };
  }

  /** The canvas's pixel size: the reference size × zoom, cut to whole pixels. */
  private canvasPixels(zoom = this.state.zoom): Size {
    // A template has a fixed board of 1152 × 648, whatever the reference size in the state says.
    // For example, zoom 0.333 gives 383.6 × 215.8, which is cut to 383 × 215.
    const width = this.state.mode === 'template' ? 1152 : this.state.initialCanvasWidth;
    const height = this.state.mode === 'template' ? 648 : this.state.initialCanvasHeight;
    return { width: Math.floor(width * zoom), height: Math.floor(height * zoom) };
  }

  getCanvasOffset(): { left: number; top: number } {
    const canvas = this.mainCanvas.current;
    const area = this.canvasHolder.current;
    // Before the elements exist the offset counts as zero, so callers need no check of their own.
    if (!canvas || !area) return { left: 0, top: 0 };
    const c = canvas.getBoundingClientRect();
    const a = area.getBoundingClientRect();
    // Both rectangles are measured from the window, so scrolling the page cancels out, while
    // scrolling or centring the canvas inside the editing area changes the result.
    return { left: c.left - a.left, top: c.top - a.top };
  }

  getCanvasOffsetDifference(): Point {
    const { left, top } = this.getCanvasOffset();
    return { x: left, y: top };
  }

  setCanvasOffsetDifference(): { curr: Point; prev: Point } {
    // Reads the stored offset before overwriting it. Storing the new one at once means that each
    // shift of the canvas is reported a single time; calling this without using the result
    // discards the shift.
    const prev = this.drawing.canvasOffset;
    const curr = this.getCanvasOffsetDifference();
    this.drawing.canvasOffset = curr;
    return { curr, prev };
  }

  updateDrawingInfo(fields: Partial<DrawingInfo>): void {
    Object.assign(this.drawing, fields);
  }

  convertToCanvasPos(clientX: number, clientY: number): Point {
    const rect = this.mainCanvas.current?.getBoundingClientRect();
    return convertToCanvasPos(
      this.frame,
      { x: rect?.left ?? 0, y: rect?.top ?? 0 },
      { x: clientX, y: clientY },
    );
  }

  private pointerOf(event: { clientX: number; clientY: number }): GesturePointer {
    // The same point is given in two measures: area pixels, which match the selection box, and
    // canvas fractions, which match the items. Mixing them would go wrong as soon as the canvas is
    // scrolled or zoomed.
    const area = this.canvasHolder.current?.getBoundingClientRect();
    return {
      area: { x: event.clientX - (area?.left ?? 0), y: event.clientY - (area?.top ?? 0) },
      frac: this.convertToCanvasPos(event.clientX, event.clientY),
    };
  }

  // Redraw

  requestCanvasUpdate = (): void => {
    this.scheduler.request();
  };

  /** The redraw: board, grid, the scene on its layer; the kept layers serve while a gesture runs. */
  updateCanvas(): void {
    const canvas = this.mainCanvas.current;
    const scene = this.state.scene;
    if (!this.mounted || !canvas || !scene) return;
    const size = this.canvasPixels();
    // Setting a canvas's width or height erases it and resets its drawing state even when the
    // value stays the same, so the size is written only when it differs.
    if (canvas.width !== size.width) canvas.width = size.width;
    if (canvas.height !== size.height) canvas.height = size.height;
    const input = {
      scene: scene as unknown as Parameters<typeof drawFrame>[1]['scene'],
      zoom: this.state.zoom,
      ref: this.ref,
      withBoard: !!this.props.video,
      showGrid: this.state.showGrid,
      hoverTarget: this.state.hoverTarget,
    };
    // Kept layers are allowed just while a gesture runs on a loaded scene. Once it is idle the
    // next redraw throws them away and draws from the items, which shows the committed result.
    const moving = this.gesture.kind !== 'idle' && !scene.loading;
    const drag = this.dragAsPicture && this.gesture.kind === 'drag';
    this.kept = moving ? keepLayers(canvas, input, this.state.selection, this.kept, drag) : undefined;
    const { gap, layer } = drawFrame(canvas, input, this.kept, this.sceneLayer, this.frameCache);
    this.sceneLayer = layer;
    // No gap means that no grid was measured in this frame, and the state keeps its last values.
    // Comparing before setState avoids a render after every single frame, which would be felt
    // during a drag.
    if (gap !== undefined) {
      const { left, top } = this.getCanvasOffset();
      if (gap !== this.state.canvasGridGap || left !== this.state.canvasLeft || top !== this.state.canvasTop)
        this.setState({ canvasGridGap: gap, canvasLeft: left, canvasTop: top });
    }
    // Window tests and the host's readiness look for the drawn scene.
    if (!scene.loading) canvas.dataset.sceneDrawn = String(scene.id ?? 'new');
    else delete canvas.dataset.sceneDrawn;
    // The cursor and the alignment are worked out again after each frame; both methods compare
    // with the state first, so a frame that changes neither causes no render.
    this.setCanvasCursor();
    this.centerCanvas();
  }

  setCanvasCursor(): void {
    const hover = this.state.hoverTarget;
    // The move cursor promises a drag, so it needs an unlocked item that is already selected. Any
    // other item under the pointer gives the hand, and empty board the plain arrow.
    const cursor = hover
      ? this.state.selection.includes(hover) && !hover.lock
        ? 'move'
        : 'pointer'
      : 'arrow';
    if (cursor !== this.state.canvasCursor) this.setState({ canvasCursor: cursor });
  }

  centerCanvas(): void {
    const area = this.canvasHolder.current;
    if (!area) return;
    const { zoom } = this.state;
    // Decides from the unrounded canvas size and the area's inner size which directions are
    // centred; canvasPlace turns the answer into pixels at the next render.
    const align = canvasAlign(
      { width: this.state.initialCanvasWidth * zoom, height: this.state.initialCanvasHeight * zoom },
      { width: area.clientWidth, height: area.clientHeight },
    );
    if (align !== this.state.canvasAlign) this.setState({ canvasAlign: align });
  }

  resizeCanvasToFitScreen(): void {
    const area = this.canvasHolder.current;
    // An area without width is not laid out yet or is hidden, and a zoom computed from it would be
    // useless, so the present zoom stays.
    if (!area || !area.clientWidth || !this.props.item || !this.state.mode) return;
    const zoom = fitZoom({
      mode: this.state.mode,
      showPreview: this.state.showPreview,
      area: { width: area.clientWidth, height: area.clientHeight },
      drawingWidth: this.holder.current?.clientWidth ?? area.clientWidth,
      ref: this.ref,
    });
    // Fitting is not an action of the user, so unlike handleZoomAction it writes no history
    // record. The test for a changed zoom avoids a needless render and redraw.
    if (zoom !== undefined && zoom !== this.state.zoom) this.setState({ zoom }, this.requestCanvasUpdate);
  }

  resizePreviewCanvasToFitScreen(): void {
    const drawing = this.holder.current;
    if (!drawing) return;
    // A pane that has no size yet gives no usable zoom; values of 0 and below are ignored and the
    // old zoom stays.
    const zoom = previewZoom({ width: drawing.clientWidth, height: drawing.clientHeight }, this.ref);
    if (zoom > 0 && zoom !== this.state.canvasPreviewZoom) this.setState({ canvasPreviewZoom: zoom });
  }

  // Zoom

  readonly handleZoomIn = (): void => {
    // No next step means that the upper bound for this canvas is reached, and the button then does
    // nothing. A step taken goes through handleZoomAction and can be undone.
    const next = zoomInStep(this.state.zoom, this.canvasRefForBound());
    if (next !== undefined) this.handleZoomAction(next);
  };

  readonly handleZoomOut = (): void => {
    const next = zoomOutStep(this.state.zoom);
    if (next !== undefined) this.handleZoomAction(next);
  };

  private canvasRefForBound(): Size {
    return this.state.mode === 'template' ? { width: 1152, height: 648 } : this.ref;
  }

  handleZoomAction(zoom: number, isHistory = false): void {
    const { scene } = this.state;
    const prevZoom = this.state.zoom;
    // Zooming to the present value is not an action: without this return it would leave an empty
    // record in the history.
    if (!scene || zoom === prevZoom) return;
    // The replay of a zoom passes isHistory, because recording it again would add a new step while
    // the history is being walked.
    if (!isHistory) scene.addHistory({ action: 'zoom_canvas', scope: { prevZoom, nextZoom: zoom } });
    this.setState({ zoom }, () => {
      // This runs after the new zoom is in the state. The pictures are made for that zoom before
      // the frame is requested, so that the frame can use them.
      scene.updateImageCache(zoom, 0);
      this.requestCanvasUpdate();
      if (this.boxTimer !== undefined) clearTimeout(this.boxTimer);
      // The box follows once the canvas has its new size and place.
      this.boxTimer = setTimeout(() => {
        this.boxTimer = undefined;
        this.handleUpdateSelection(zoom, prevZoom);
      }, 0);
    });
  }

  // Selection

  isSelected(): boolean {
    return this.state.selection.length > 0;
  }

  private boxState(): SelectionBox | undefined {
    const { selectionLeft, selectionTop, selectionWidth, selectionHeight, selectionAngle } = this.state;
    // The box is given whole or not at all. The comparison with null is deliberate: a left or top
    // of 0 is a box at the edge, not a missing one.
    if (
      selectionLeft === null ||
      selectionTop === null ||
      selectionWidth === null ||
      selectionHeight === null
    )
      return undefined;
    return { selectionLeft, selectionTop, selectionWidth, selectionHeight, selectionAngle };
  }

  getSelectionDimension(items?: readonly EditorItem[]): SelectionBox | undefined {
    // Measures the box from the items themselves, unlike boxState, which returns the box on the
    // screen. An empty list has no box. Passing a list allows measuring items that are not in the
    // state yet, as paste and replay do.
    const list = items ?? this.state.selection;
    if (list.length === 0) return undefined;
    return selectionDimension(list, this.frame, this.getCanvasOffsetDifference());
  }

  updateSelection(): void {
    if (!this.isSelected()) return;
    // Needed after a change that alters an item's size without moving the box, such as an edited
    // text or applied settings.
    const box = this.getSelectionDimension();
    if (box) this.setState(box);
  }

  clearSelection(): void {
    // The box numbers are cleared together with the list, so a later boxState cannot return the
    // box of items that are no longer selected.
    this.setState({
      selection: [],
      selectionLeft: null,
      selectionTop: null,
      selectionWidth: null,
      selectionHeight: null,
      selectionAngle: 0,
    });
  }

  /** Selection from the layers list: no drag starts. */
  readonly handleSelectItem = (item: Asset, cmdKeyDowned = false, isRightButtonDowned = false): void => {
    const current = this.state.selection;
    let selection: Asset[];
    // A right click on a row that is already selected keeps the whole selection, so the menu's
    // commands apply to all of it. On another row it selects that row alone.
    if (isRightButtonDowned && current.includes(item)) selection = current;
    else if (cmdKeyDowned) {
      // With the command key a row is toggled: from A and B, choosing B leaves A, and choosing C
      // gives A, B, C. If either the first selected item or the clicked one is locked, the clicked
      // item is selected alone, so this path does not mix locked items into a group.
      if (current.includes(item)) selection = current.filter((other) => other !== item);
      else if (current[0]?.lock || item.lock) selection = [item];
      else selection = [...current, item];
    } else selection = [item];
    // The box is measured before the update and set in the same call as the list, so no render
    // shows new items with the old box.
    const box = selectionDimension(selection, this.frame, this.getCanvasOffsetDifference());
    this.setState(
      (box
        ? { selection, ...box }
        : {
            selection,
            selectionLeft: null,
            selectionTop: null,
            selectionWidth: null,
            selectionHeight: null,
            selectionAngle: 0,
          }) as SceneEditorState,
      this.requestCanvasUpdate,
    );
  };

  handleUpdateSelection(currZoom: number, prevZoom: number): void {
    if (!this.canvasHolder.current) return;
    // The stored offset is renewed even when nothing is selected. Returning earlier would leave an
    // old offset behind, and the next selection would jump by everything the canvas had moved in
    // the meantime.
    const { curr, prev } = this.setCanvasOffsetDifference();
    const box = this.boxState();
    if (!box || !this.isSelected()) return;
    // The box gets the canvas's shift and the ratio of the zooms. From zoom 0.5 to 0.75 the ratio
    // is 1.5, so a box 100 pixels wide becomes 150. Scrolling and resizing pass 1 and 1, which
    // leaves just the shift.
    this.setState(followCanvas(box, prev, curr, currZoom / prevZoom));
  }

  getSelectionData(current = false) {
    // Prefers the box on the screen, then a freshly measured one, then zeros, so a record can be
    // written even without a box.
    const box = this.boxState() ??
      this.getSelectionDimension() ?? {
        selectionLeft: 0,
        selectionTop: 0,
        selectionWidth: 0,
        selectionHeight: 0,
        selectionAngle: 0,
      };
    const d = this.drawing;
    const start: SelectionBox = {
      selectionLeft: d.initialSelectionLeft,
      selectionTop: d.initialSelectionTop,
      selectionWidth: d.initialSelectionWidth,
      selectionHeight: d.initialSelectionHeight,
      selectionAngle: d.initialAngle,
    };
    // With current set, the start box is left out. Deleting uses this, since there is no gesture
    // whose beginning would be worth recording.
    return selectionSnapshot(
      this.state.selection,
      this.getCanvasOffsetDifference(),
      box,
      current ? undefined : start,
    );
  }

  private sceneReady(): Scene | undefined {
    // Gives the scene when it is loaded and nothing while it is busy. Pointer handlers, paste, add
    // and replace start with this, so items are not hit or changed by them while files are still
    // arriving.
    const scene = this.state.scene;
    return scene && !scene.loading ? scene : undefined;
  }

  // Pointer handlers of the canvas

  readonly handleCanvasMouseMove = (event: PointerEvent<HTMLCanvasElement>): void => {
    const scene = this.sceneReady();
    if (!scene) return;
    const pointer = this.pointerOf(event);
    // Dragging is handled here on the canvas; resizing, wrapping and rotating are handled by
    // handleMouseMove on the surrounding area, because their handles may lie outside the canvas.
    if (this.gesture.kind === 'drag') {
      const first = this.state.selection[0];
      if (!first || first.lock) return;
      // The drag follows moves over the canvas only, also while the pointer is captured.
      const over = elementAt(event.clientX, event.clientY) === this.mainCanvas.current;
      // Stored before the step is applied, so that a lost focus right after this move ends the
      // drag at this place.
      this.lastPointer = pointer;
      this.applyStep(gestureMove(this.gesture, this.gestureContext(), pointer, over));
      return;
    }
    if (this.gesture.kind !== 'idle') return;
    const hover = getObjectAt(scene.items, this.frame, pointer.frac) ?? null;
    // A missing hit and an unset state are both treated as null, so moving over empty board
    // neither renders nor redraws.
    if (hover !== (this.state.hoverTarget ?? null))
      this.setState({ hoverTarget: hover }, this.requestCanvasUpdate);
  };

  readonly handleCanvasDoubleClick = (event: ReactMouseEvent<HTMLCanvasElement>): void => {
    const scene = this.sceneReady();
    if (!scene || this.gesture.kind !== 'idle') return;
    // The item is looked up again under the pointer, not taken from the selection, so a double
    // click on a locked text or on a picture opens nothing.
    const item = getObjectAt(scene.items, this.frame, this.pointerOf(event).frac);
    if (item && item.type === 'font' && !item.lock) this.openTextEditorModal(item);
  };

  /** Opens the text editor dialog on a text, on the board's colour, and remembers it as the edit's target. */
  openTextEditorModal(item: Asset): void {
    const scene = this.state.scene;
    if (!scene) return;
    // The dialog returns a result without saying which item it belongs to, so the target is
    // remembered here until handleFinishedEditingText reads it.
    this.textTarget = item;
    this.textEditor.current?.show(
      item.text,
      item.getTextColorForDraw(),
      item.getCanvasBackgroundColor(scene.getCanvasStyle()),
      !!item.isStyled,
      !!item.wordWrap,
      item.title,
      item.path,
      item.id,
    );
  }

  /** Writes the dialog's result into its text and records it; a newly chosen font replaces the text's. */
  readonly handleFinishedEditingText = (result: TextEditResult): void => {
    const scene = this.state.scene;
    const item = this.textTarget;
    // The text may have been deleted, or the scene replaced, while the dialog was open; the result
    // is then dropped instead of being written into an item that is no longer in the scene.
    if (!scene || !item || !scene.items.includes(item)) return;
    // The commit writes the new values into the item and returns the record of old and new, so it
    // has to run before the history entry and before the pictures are rebuilt from the item.
    const record = commitTextEdit(item as unknown as CommitItem, result, this.state.zoom);
    scene.addHistory({ action: 'text_edit', scope: record });
    this.buildCaches(item, scene.getCanvasStyle());
    scene.updateStatus();
    // The edited text may be larger or smaller than before, so the box is measured again once the
    // update is applied, and then the frame is drawn.
    this.setState({ hoverTarget: item }, () => {
      this.updateSelection();
      this.requestCanvasUpdate();
    });
    const font = result.newFont;
    const first = this.state.selection[0] ?? item;
    // A different font title means that the item itself has to be replaced, which is a second
    // action with its own record: undo first brings back the old font and then the old text.
    if (font && font.title !== first.title) this.replaceAsset(font, first);
  };

  readonly handleCanvasMouseDown = (event: PointerEvent<HTMLCanvasElement>): void => {
    const scene = this.sceneReady();
    if (!scene || this.gesture.kind !== 'idle') return;
    const pointer = this.pointerOf(event);
    const target = getObjectAt(scene.items, this.frame, pointer.frac) ?? null;
    if (target !== (this.state.hoverTarget ?? null)) this.setState({ hoverTarget: target });
    // Either key counts on every system, so the toggle works with Control as well as with the
    // Command key.
    const command = event.ctrlKey || event.metaKey;
    let selection = this.state.selection;
    if (target) {
      // A plain press on an item that is already selected leaves the selection alone, so that a
      // group can be dragged by any of its members. With the command key the press removes the
      // item, adds it, or selects it alone when a lock is involved.
      const inside = selection.includes(target);
      if (command) {
        if (inside) selection = selection.filter((item) => item !== target);
        else if (selection[0]?.lock || target.lock) selection = [target];
        else selection = [...selection, target];
      } else if (!inside) selection = [target];
      // Takes the canvas's present place as the starting point, so that a later scroll or resize
      // moves the box by what has happened since this press.
      this.setCanvasOffsetDifference();
    } else if (!pointInBox(this.boxState(), pointer.area) || !this.isSelected()) {
      // Reached by a press on empty board outside the box. A press inside the box that hits no
      // item goes on instead and drags the whole selection, which lets the user grab the gaps
      // between grouped items.
      this.clearSelection();
      this.requestCanvasUpdate();
      return;
    }
    const box = selectionDimension(selection, this.frame, this.getCanvasOffsetDifference());
    // Comparing the lists by identity is enough: an unchanged selection is still the state's own
    // list, while each branch that changes it builds a new one. An unchanged selection keeps the
    // box as it is, including its angle.
    const changed = selection !== this.state.selection;
    // Read now because the update's callback runs after the handler has returned, and React sets
    // currentTarget only while the handler runs.
    const capture = { id: event.pointerId, element: event.currentTarget };
    const next: Partial<SceneEditorState> = changed
      ? box
        ? { selection, ...box }
        : {
            selection,
            selectionLeft: null,
            selectionTop: null,
            selectionWidth: null,
            selectionHeight: null,
            selectionAngle: 0,
          }
      : { selection };
    // The drag starts in the callback for two reasons: the new selection and box are in the state
    // by then, and the press has bubbled up to handleMouseDown, which stored the start point that
    // the drag reads.
    this.setState(next as SceneEditorState, () => {
      this.requestCanvasUpdate();
      // Toggling the last item out leaves nothing to drag, and a locked item may be selected but
      // not moved.
      if (this.state.selection.length === 0 || this.state.selection[0].lock) return;
      this.handleSelectionDragStart();
      this.capture(capture.element, capture.id);
    });
  };

  readonly handleCanvasContextMenu = (event: ReactMouseEvent<HTMLCanvasElement>): void => {
    event.preventDefault();
    // A context menu ends a press on the selection without a move record.
    if (this.gesture.kind === 'drag') {
      // The gesture is dropped directly and not through endGesture, which would commit it and
      // could add a history record for a mere right click.
      this.gesture = IDLE;
      this.kept = undefined;
      this.updateDrawingInfo({ selecting: false, dragging: false });
    }
    const { clientX, clientY } = event;
    // The kind of menu is set before it is shown, so the menu opens with the canvas version of its
    // entries and not with that of an earlier click on a layer row.
    this.setState({ isCanvasMenu: true }, () => this.assetMenu.current?.showAt(clientX, clientY));
  };

  // Pointer handlers of the editing area

  readonly handleMouseDown = (event: PointerEvent<HTMLDivElement>): void => {
    // Runs after the canvas's own press handler, as the event bubbles outwards, and serves every
    // press in the area, including those on the handles of the box.
    const frac = this.convertToCanvasPos(event.clientX, event.clientY);
    this.updateDrawingInfo({ dragStartX: frac.x, dragStartY: frac.y });
  };

  readonly handleMouseMove = (event: PointerEvent<HTMLDivElement>): void => {
    // Drags are left to the canvas handler. Taking them here too would apply each move twice,
    // since the event bubbles from the canvas to this area.
    if (this.gesture.kind === 'idle' || this.gesture.kind === 'drag') return;
    const pointer = this.pointerOf(event);
    this.lastPointer = pointer;
    this.applyStep(gestureMove(this.gesture, this.gestureContext(), pointer, false));
  };

  readonly handleMouseUp = (event: PointerEvent<HTMLDivElement>): void => {
    // The area and the window both hear the same release. Whichever handler comes first ends the
    // gesture, and the other finds it idle and does nothing.
    this.endGesture(this.pointerOf(event));
  };

  /** A release outside the editing area, also outside the window, still ends the gesture. */
  private readonly handleWindowPointerUp = (event: globalThis.PointerEvent): void => {
    if (this.gesture.kind !== 'idle') this.endGesture(this.pointerOf(event));
  };

  private readonly handleWindowBlur = (): void => {
    // When the window loses focus the release may never be reported, so the gesture is committed
    // at the last known place instead of sticking to the pointer when the user returns.
    if (this.gesture.kind !== 'idle') this.endGesture();
  };

  readonly handleLostPointerCapture = (): void => {
    // After a normal release the gesture is already idle when this event arrives. It matters when
    // the browser takes the capture away for another reason.
    if (this.gesture.kind !== 'idle') this.endGesture();
  };

  private capture(element: Element | null, pointerId: number): void {
    try {
      // With the capture, moves and the release keep coming to this element even when the pointer
      // leaves it. The optional call covers environments without this function.
      element?.setPointerCapture?.(pointerId);
    } catch {
      // The pointer may already be up: the release handler ends the gesture then.
    }
  }

  // Gestures

  private gestureContext(): GestureContext {
    // Snapping needs three things at once: the grid visible, the option ticked and a measured gap.
    // Hiding the grid therefore stops the snapping while the tick itself is kept.
    const { showGrid, snapToGrid, canvasGridGap } = this.state;
    const scene = this.state.scene;
    // Built anew for each press, move and release, so a change of zoom, scroll position or box in
    // between is seen by the next step and nothing stale is held by the gesture.
    return {
      selection: this.state.selection,
      frame: this.frame,
      offset: this.getCanvasOffsetDifference(),
      canvas: this.canvasPixels(),
      snapGap: showGrid && snapToGrid && canvasGridGap > 0 ? canvasGridGap : undefined,
      box: this.boxState() ?? {
        selectionLeft: 0,
        selectionTop: 0,
        selectionWidth: 0,
        selectionHeight: 0,
        selectionAngle: 0,
      },
      rebuildCaches: (items) => {
        const style = scene?.getCanvasStyle();
        for (const item of items as Asset[])
          item.createImageCache(this.state.zoom, this.state.fullPreviewZoom, style);
      },
    };
  }

  setDrawingInfoForSelection(): void {
    // Without a box the earlier start values stay. It has to run before the gesture changes the
    // box, or the start state would already contain the change.
    const box = this.boxState();
    if (!box) return;
    this.updateDrawingInfo({
      initialSelectionLeft: box.selectionLeft,
      initialSelectionTop: box.selectionTop,
      initialSelectionWidth: box.selectionWidth,
      initialSelectionHeight: box.selectionHeight,
      initialAngle: box.selectionAngle,
    });
  }

  handleSelectionDragStart(): void {
    // The press point comes from handleMouseDown in fractions, the measure of the item positions.
    // The area part is filled with zeros here, since that point was not stored.
    const press = { x: this.drawing.dragStartX, y: this.drawing.dragStartY };
    this.setDrawingInfoForSelection();
    this.gesture = startDrag(this.gestureContext(), { area: { x: 0, y: 0 }, frac: press });
    // dragging stays false until the first real move, so a simple click shows no position display.
    this.updateDrawingInfo({ selecting: true, dragging: false });
  }

  readonly selectionHandleActivated = (pointer: HandlePress, handle: SelectionHandle): void => {
    const scene = this.sceneReady();
    const selection = this.state.selection;
    // A second pointer or a second press during a gesture is ignored, and a locked selection
    // cannot be resized. Both conditions have to hold before any state is changed.
    if (!scene || selection.length === 0 || selection[0].lock || this.gesture.kind !== 'idle') return;
    this.setState({ activeSelectionHandle: handle });
    this.setDrawingInfoForSelection();
    const ctx = this.gestureContext();
    const text = selection[0];
    // A side handle on a single wrapping text changes the line width instead of the size. The same
    // handle on a group or a picture, and a corner handle on a text, resizes.
    if (selection.length === 1 && isWrapText(text) && isSideHandle(handle)) {
      const wrap = startWrap(ctx, handle, text);
      this.gesture = wrap;
      this.updateDrawingInfo({
        wrapping: true,
        minWrappingWidth: wrap.minWrappingWidth,
        initialTextRendering: wrap.initialTextRendering,
      });
    } else {
      const resize = startResize(ctx, handle);
      this.gesture = resize;
      this.updateDrawingInfo({ resizing: true });
      // The hover mark is removed while resizing, since the hover is not updated again until the
      // gesture ends.
      this.setState({ startingZoom: resize.startingZoom, hoverTarget: null });
    }
    // Remembered at the press, so that a gesture interrupted before its first move still has a
    // place to end at.
    this.lastPointer = this.pointerOf(pointer);
    this.capture(pointer.target, pointer.pointerId);
  };

  readonly handleSelectionRotationStart = (event: PointerEvent<HTMLDivElement>): void => {
    const scene = this.sceneReady();
    const selection = this.state.selection;
    // Just the main button rotates; another button on the knob must not start a gesture that its
    // context menu would leave running.
    if (event.button !== 0 || !scene || selection.length === 0 || selection[0].lock) return;
    if (this.gesture.kind !== 'idle') return;
    event.preventDefault();
    this.setDrawingInfoForSelection();
    const rotate = startRotate(this.gestureContext());
    this.gesture = rotate;
    this.updateDrawingInfo({ rotating: true, initialSelectionAngles: rotate.initialSelectionAngles });
    this.setState({ hoverTarget: null });
    this.lastPointer = this.pointerOf(event);
    this.capture(event.currentTarget, event.pointerId);
  };

  private applyStep(step: GestureStep): void {
    // The gesture functions return the next state, perhaps a new box and a wish to redraw; this is
    // where a step's result is put into effect. The box is left out when a step did not change it,
    // and the state then keeps the old one.
    this.gesture = step.state;
    if (step.state.kind === 'drag' && step.state.moved) this.drawing.dragging = true;
    if (step.box) this.setState(step.box);
    if (step.redraw) this.requestCanvasUpdate();
  }

  /** Ends the gesture under way with its commit: the scene's status and one history record. */
  endGesture(pointer = this.lastPointer): void {
    const state = this.gesture;
    if (state.kind === 'idle') return;
    const scene = this.state.scene;
    // The release is computed while the gesture and the selection are still in place. Its position
    // is the event's own, else the last move's, else the press point, so there is a position even
    // after a press without any move.
    const step = gestureRelease(
      state,
      this.gestureContext(),
      pointer ?? { area: { x: 0, y: 0 }, frac: { x: this.drawing.dragStartX, y: this.drawing.dragStartY } },
    );
    // Set to idle before anything is redrawn or rendered: updateCanvas then gives up the kept
    // layers, and a second release event finds nothing to end.
    this.gesture = IDLE;
    this.kept = undefined;
    this.lastPointer = undefined;
    this.updateDrawingInfo({
      resizing: false,
      wrapping: false,
      rotating: false,
      selecting: false,
      dragging: false,
    });
    if (state.kind === 'resize' || state.kind === 'wrap') this.setState({ activeSelectionHandle: {} });
    if (scene) {
      // The status is renewed even when the release gives no record. The history gets an entry
      // just when there is one, so one gesture can be undone in one step.
      scene.updateStatus();
      if (step.record) scene.addHistory(step.record);
    }
    this.requestCanvasUpdate();
  }

  /** Mirrors the selection about its box's vertical axis; the replay flips without a record. */
  readonly handleSelectionFlip = (event?: { stopPropagation(): void } | null, isUndo = false): void => {
    event?.stopPropagation();
    const scene = this.state.scene;
    const box = this.boxState();
    // The mirror needs an axis, which comes from the box, so a selection without a box is not
    // flipped.
    if (!scene || !box || this.state.selection.length === 0) return;
    this.flipSelection(scene, this.state.selection, box, isUndo);
  };

  private flipSelection(scene: Scene, items: Asset[], box: SelectionBox, isUndo: boolean): void {
    const offset = this.getCanvasOffsetDifference();
    const centreArea = boxCentre(box);
    // The centre is known in area pixels, so the canvas's offset is taken off first. A box at left
    // 150 and 100 wide has its centre at 200; with the canvas at 50 that is 150 canvas pixels, or
    // 0.25 of a canvas 600 wide.
    const centre = toFractions(this.frame, { x: centreArea.x - offset.x, y: centreArea.y - offset.y });
    const size = this.canvasPixels();
    // The aspect ratio is needed because equal fractions across and down are different lengths: on
    // a board of 1152 × 648, 0.1 is 115.2 units across but 64.8 down. An angled mirror would be
    // skewed without it.
    flipItems(items, centre, box.selectionAngle, size.width / size.height);
    // Mirroring about the box's own axis leaves the outline where it was, so the same box is set
    // again and not measured anew.
    this.setState({ selection: items, ...box });
    scene.updateStatus();
    this.requestCanvasUpdate();
    if (!isUndo)
      scene.addHistory({
        action: 'flip_selection',
        scope: { flip: true, ...selectionSnapshot(items, offset, box) },
      });
  }

  // Undo and redo

  handleUndo(): void {
    // The scene moves its own place in the history and returns the record to take back; nothing is
    // returned at the end, and the call then has no effect.
    const record = this.state.scene?.moveBackHistory();
    if (record) this.replayRecord(record, true);
  }

  handleRedo(): void {
    const record = this.state.scene?.moveForwardHistory();
    if (record) this.replayRecord(record, false);
  }

  private replayRecord(record: HistoryEvent, undo: boolean): void {
    const scene = this.state.scene;
    if (!scene) return;
    if (this.gesture.kind !== 'idle') this.endGesture();
    // The selection and box are tracked in local variables because setState does not change
    // this.state at once. Within one replay a flip or a fit may follow a selection directly and
    // has to work on the newly selected items.
    let selected: Asset[] = this.state.selection;
    let box: SelectionBox | undefined = this.boxState();
    const host: ReplayHost<Asset> = {
      items: () => scene.items,
      offset: () => this.getCanvasOffsetDifference(),
      select: (items, next) => {
        // Without a box just the list is replaced, and the box on the screen stays until fitBox or
        // a later step sets one.
        selected = items;
        box = next;
        this.setState((next ? { selection: items, ...next } : { selection: items }) as SceneEditorState);
      },
      fitBox: () => {
        const fitted = selected.length > 0 ? this.getSelectionDimension(selected) : undefined;
        if (fitted) {
          box = fitted;
          this.setState(fitted);
        }
      },
      rebuildCaches: (items) => {
        const style = scene.getCanvasStyle();
        for (const item of items) item.createImageCache(this.state.zoom, this.state.fullPreviewZoom, style);
      },
      renewStatus: () => scene.updateStatus(),
      redraw: this.requestCanvasUpdate,
      flipSelection: () => {
        // Flipping twice gives the first picture back, so undo and redo both use the same flip;
        // the last argument keeps it out of the history.
        if (box) this.flipSelection(scene, selected, box, true);
      },
      zoomTo: (zoom) => this.handleZoomAction(zoom, true),
      // The list object itself is swapped here, whereas changeOrder rewrites the list in place.
      // Code that holds on to the old list would no longer see the scene's items.
      setItems: (items) => {
        scene.items = items;
      },
      clearSelection: () => {
        selected = [];
        box = undefined;
        this.clearSelection();
      },
      reloadItems: (items) => reloadWithMark(this.settingsHost(scene), items),
    };
    replay(host as unknown as ReplayHost, record, undo);
  }

  // Routing, keys and menu messages

  readonly handleAction = (message: ActionMessage): void => {
    const action = typeof message === 'string' ? message : message?.action;
    // Cases that break go on to the code below the switch, so the template mode or the host also
    // hears of undo, redo, lock, unlock and the asset settings. Cases that return end here. Choose
    // deliberately when adding an action.
    switch (action) {
      case 'undo':
        this.handleUndo();
        break;
      case 'redo':
        this.handleRedo();
        break;
      case 'lock':
        this.lockSelectedAssets(true);
        break;
      case 'unlock':
        this.lockSelectedAssets(false);
        break;
      case 'settings_asset':
        this.showAssetSettings();
        break;
      case 'cut_asset':
        this.cutSelectedAssets();
        return;
      case 'copy_asset':
        this.copySelectedAssets();
        return;
      case 'paste_asset':
        this.pasteSelectedAssets();
        return;
      case 'erase_asset':
        this.confirmToDeleteSelectedAssets();
        return;
      case 'select_all_asset':
        this.selectAllAssets();
        return;
      case 'align_asset': {
        const type = (message as { data?: { type?: unknown } }).data?.type;
        // The type arrives from outside as unknown data; an unknown value is ignored, but the
        // message still ends here and is not passed to the host.
        if (isAlignType(type)) this.handleAlign(type);
        return;
      }
    }
    // In template mode every remaining action goes to the template's own handling, so the scene
    // and video settings below are not reachable for a template.
    if (this.state.mode === 'template') return this.templateMode.route(action);
    if (action === 'settings') return this.sceneSettings.current?.show();
    if (action === 'video_template_settings') return this.templateSettings.current?.show();
    // The original message is passed on, not just its name, so that the host receives the data of
    // an object message.
    this.props.videoActionListener?.(message);
  };

  /** Whether an element (the focused one when none is given) is a text field. */
  activatedTextElement(element?: Element | null): boolean {
    // The key handler passes the event's target; the menu passes nothing, because a menu message
    // has no target and the focused element has to stand for it.
    const el = element ?? focusedElement();
    if (!el) return false;
    const name = el.tagName.toLowerCase();
    if (name === 'input' || name === 'select' || name === 'textarea') return true;
    // The focus may sit on an element inside the text dialog's editing area, so the ancestors are
    // searched by their label as well.
    if (el.closest?.(`[aria-label="${EDITING_AREA_LABEL}"]`)) return true;
    return (el as HTMLElement).isContentEditable === true;
  }

  readonly handleKeyDown = (event: KeyboardEvent): void => {
    // Keys typed in a field belong to the field: Delete has to remove a character there, not the
    // selected item.
    if (this.activatedTextElement(event.target as Element | null)) return;
    const answer = keyCommand(event, isMacPlatform());
    if (!answer) return;
    // Blocking the browser's default and running a command are separate answers, so a key can be
    // blocked without doing anything in the scene.
    if (answer.prevent) event.preventDefault();
    if (answer.run) this.runKeyCommand(answer.run);
  };

  private runKeyCommand(run: KeyCommand): void {
    switch (run.command) {
      case 'undo':
        return this.handleUndo();
      case 'redo':
        return this.handleRedo();
      case 'cut':
        return this.cutSelectedAssets();
      case 'copy':
        return this.copySelectedAssets();
      case 'paste':
        return this.pasteSelectedAssets();
      case 'select_all':
        return this.selectAllAssets();
      case 'delete':
        return this.confirmToDeleteSelectedAssets();
      case 'move':
        return this.handleMoveSelection(run.dx, run.dy);
    }
  }

  setMenuActionHandler(): void {
    // Each registration returns its own stop function, collected in stopMenu for the unmount. The
    // conditions are tested when the message arrives, not when it is registered, so they follow
    // the current focus.
    const on = (channel: MenuCommand, run: () => void) =>
      this.stopMenu.push(
        onMainMessage(channel, () => {
          // While a dialog holds the page's keys, the menu's commands leave the scene alone too.
          if (this.mounted && !this.activatedTextElement() && !keysCaptured()) run();
        }),
      );
    on('undo', () => this.handleUndo());
    on('redo', () => this.handleRedo());
    on('cut', () => this.cutSelectedAssets());
    on('copy', () => this.copySelectedAssets());
    on('paste', () => this.pasteSelectedAssets());
    on('select-all', () => this.selectAllAssets());
    on('save', () => this.props.videoActionListener?.('save'));
    on('save-as', () => this.props.videoActionListener?.('save_as'));
    on('export-video', () => this.props.videoActionListener?.('export'));
    on('close-project', () => this.props.actionListener?.('back'));
  }

  // Edit commands

  /** The selection can be copied, cut, deleted and moved: not empty, its first item not locked. */
  private editableSelection(): Asset[] | undefined {
    const selection = this.state.selection;
    return selection.length > 0 && !selection[0].lock ? selection : undefined;
  }

  /** Sorts items of the scene by their place: 1 from the top-most down, -1 from the bottom-most up. */
  rearrangeByZOrder(list: Asset[], direction: 1 | -1 = 1): Asset[] {
    const sorted = byStacking(this.state.scene?.items ?? [], list, direction);
    // The sorted order is written into the caller's own list, so the list passed in and the one
    // returned are the same object. Pass a copy where the order must not change.
    list.splice(0, list.length, ...sorted);
    return list;
  }

  copySelectedAssets(): void {
    const selection = this.editableSelection();
    if (!selection || !this.state.scene) return;
    // The entries are stored from the bottom-most up, whatever order the user clicked them in, so
    // the clipboard keeps their stacking.
    this.rearrangeByZOrder(selection, -1);
    clipBoard.put('asset', selection.map(clipboardCopy));
  }

  readonly cutSelectedAssets = (): void => {
    if (!this.editableSelection()) return;
    // Copying has to come first, because deleting clears the selection that the copy reads. A cut
    // asks no question, unlike the Delete key.
    this.copySelectedAssets();
    this.deleteSelectedAssets();
  };

  pasteSelectedAssets(): void {
    const scene = this.sceneReady();
    const entries = clipboardEntries();
    // An empty or foreign clipboard ends the paste quietly, as does a scene that is still loading.
    if (!scene || !entries) return;
    let done: Promise<void>;
    try {
      done = scene.pasteAssets(entries, (items, prevItems) => {
        // The record belongs to the scene into which was pasted and is written in any case. The
        // selection and the message below are skipped if the editor has gone or shows another
        // scene by now.
        scene.addHistory({ action: 'add_item', scope: { items, prevItems } });
        const style = scene.getCanvasStyle();
        for (const item of items) this.buildCaches(item, style);
        if (!this.mounted || this.state.scene !== scene) return;
        const box = this.getSelectionDimension(items);
        this.setState((box ? { selection: items, ...box } : { selection: items }) as SceneEditorState, () =>
          this.requestCanvasUpdate(),
        );
        const t = toast();
        t.setText(PASTED_TEXT);
        t.fadeIn(500);
        setTimeout(() => toast().fadeOut(500), 2500);
        this.nameFailures(items.filter((item) => item.loadError));
      });
    } catch (error) {
      // An exception thrown at once is turned into a rejected promise, so that both kinds of
      // failure go through the one handler below.
      done = Promise.reject(error);
    }
    // The busy indicator shows until every copy has loaded.
    this.forceUpdate();
    done.catch((error: unknown) => {
      // A failed paste would otherwise leave the scene marked as loading, and sceneReady would
      // refuse further input.
      scene.loading = false;
      console.error('The paste could not be finished:', error);
      if (this.mounted) this.forceUpdate();
    });
  }

  /** Asks before deleting, unless the user chose not to be asked again in this run. */
  confirmToDeleteSelectedAssets(): void {
    const selection = this.editableSelection();
    if (!selection) return;
    // The list is copied because the selection may change while the question is open; the answer
    // applies to the items that were selected when it was asked.
    const list = [...selection];
    if (Cache.get(DELETE_CHOICE_KEY) === true) {
      this.deleteSelectedAssets(list);
      return;
    }
    const box = (
      <label className="dont-ask-again">
        <input
          type="checkbox"
          name={DELETE_CHOICE_KEY}
          onChange={(event) => Cache.put(DELETE_CHOICE_KEY, event.target.checked)}
        />{' '}
        Don&apos;t ask me again
      </label>
    );
    if (this.deleteAsked) return;
    this.deleteAsked = true;
    // The tick box stores its choice the moment it changes. Declining sets it back to false, so
    // ticking the box and then saying no does not make the next Delete run without a question.
    confirm(DELETE_QUESTION, { html: box })
      .then(
        () => this.deleteSelectedAssets(list),
        () => Cache.put(DELETE_CHOICE_KEY, false),
      )
      .finally(() => (this.deleteAsked = false));
  }

  deleteSelectedAssets(list: Asset[] = this.state.selection): void {
    const scene = this.state.scene;
    if (!scene) return;
    // Items that have left the scene in the meantime, for instance while the question was open,
    // are dropped; otherwise their place would be recorded as -1.
    const selected = list.filter((item) => scene.items.includes(item));
    if (selected.length === 0) return;
    // Recorded before the removal, while the places can still be found: with items A, B, C and the
    // selection B, C the indexes are 1 and 2. After the removal they would be lost and undo could
    // not put the items back in place.
    scene.addHistory({
      action: 'delete_assets',
      scope: {
        assetIndexes: selected.map((item) => scene.items.indexOf(item)),
        assets: formerItems(selected),
        selection: this.getSelectionData(true),
      },
    });
    scene.removeAssets(selected);
    this.clearSelection();
    this.requestCanvasUpdate();
  }

  lockSelectedAssets(lock: boolean): void {
    const scene = this.state.scene;
    const selection = this.state.selection;
    if (!scene || selection.length === 0) return;
    // The flag is changed on the items themselves, which React cannot notice, so the forced render
    // below is what switches the box between its locked and its normal form.
    for (const item of selection) item.lock = lock;
    scene.addHistory({
      action: 'lock_assets',
      scope: { assetIndexes: selection.map((item) => scene.items.indexOf(item)), lock },
    });
    scene.updateStatus();
    this.forceUpdate();
    this.requestCanvasUpdate();
  }

  readonly selectAllAssets = (): void => {
    // The items are selected, not the page's text.
    clearTextSelection();
    const scene = this.state.scene;
    // Locked items are left out, since a locked one in the first place would make the whole
    // selection count as locked.
    const selection = scene ? scene.items.filter((item) => !item.lock) : [];
    const box = this.getSelectionDimension(selection);
    if (!box) this.clearSelection();
    else this.setState({ selection, ...box });
    this.requestCanvasUpdate();
  };

  handleAlign(type: Parameters<typeof alignItems>[0]): void {
    const scene = this.state.scene;
    const selection = this.state.selection;
    if (!scene || selection.length === 0) return;
    const { zoom } = this.state;
    const W = this.state.initialCanvasWidth * zoom;
    const H = this.state.initialCanvasHeight * zoom;
    // The start of the record: where the items and the box are now.
    for (const item of selection as EditorItem[]) item.initialSelectionPosition = { x: item.x, y: item.y };
    const startBox = this.boxState() ?? this.getSelectionDimension(selection);
    // Sizes come from measuring at the present zoom and are at least 1 pixel. The positions stay
    // fractions, so the board's width and height are passed along to relate the two.
    const views = selection.map((item) => {
      const size = item.measure(null, zoom);
      return {
        x: item.x,
        y: item.y,
        w: Math.max(1, Math.round(size.width ?? 1)),
        h: Math.max(1, Math.round(size.height ?? 1)),
      };
    });
    const mode = storedValue(ALIGN_MODE_KEY);
    // The number of selected items and the stored choice decide whether the items line up with
    // each other or with the board.
    const result = alignItems(type, views, W, H, isSelectedAssetsMode(selection.length, mode));
    if (result.storeMode) appLocalStorage.setItem(ALIGN_MODE_KEY, result.storeMode);
    // The positions are in the order of the views, which is that of the selection; they must be
    // applied by this index before the reordered list is used.
    selection.forEach((item, index) => {
      item.x = result.positions[index].x;
      item.y = result.positions[index].y;
    });
    // The result also gives an order, as indexes into the selection: 2, 0, 1 turns A, B, C into C,
    // A, B.
    const ordered = result.order.map((index) => selection[index]);
    scene.updateStatus();
    const box = this.getSelectionDimension(ordered);
    if (box) {
      scene.addHistory({
        action: 'align_selection',
        scope: selectionSnapshot(ordered, this.getCanvasOffsetDifference(), box, startBox),
      });
      this.setState({ selection: ordered, ...box });
    }
    // The start position is a temporary field that the snapshot needs; leaving it on the items
    // would let a later record start from an outdated place.
    for (const item of selection as EditorItem[]) delete item.initialSelectionPosition;
    this.requestCanvasUpdate();
  }

  private orderIds(scene: Scene, selection: readonly Asset[]) {
    // Orders are recorded as instance ids, for the selection and for the whole scene, so the
    // record does not depend on positions that the change itself alters.
    return {
      selectionIds: selection.map((item) => item.instanceId),
      itemIds: scene.items.map((item) => item.instanceId),
    };
  }

  private changeOrder(up: boolean, event?: { stopPropagation(): void }): void {
    event?.stopPropagation();
    const scene = this.state.scene;
    const selection = this.state.selection;
    if (!scene || selection.length === 0) return;
    const result = (up ? bringForward : sendBackwards)(scene.items, selection);
    // No result means that nothing can move further in that direction, so neither a redraw nor a
    // history record follows.
    if (!result) return;
    // Has to be read before the splice, which overwrites the scene's list; afterwards the old
    // order could no longer be recorded.
    const prev = this.orderIds(scene, selection);
    // The list itself changes: the layers list shows the scene's own items.
    scene.items.splice(0, scene.items.length, ...result.items);
    scene.updateStatus();
    this.setState({ selection: result.selection });
    this.requestCanvasUpdate();
    scene.addHistory({
      action: 'change_order',
      scope: { prev, next: this.orderIds(scene, result.selection) },
    });
  }

  readonly handleBringForward = (event?: { stopPropagation(): void }): void => this.changeOrder(true, event);

  readonly handleSendBackwards = (event?: { stopPropagation(): void }): void =>
    this.changeOrder(false, event);

  /** The layers list has moved a row: its scope is recorded as it is. */
  readonly handleChangeAssetOrder = (scope: unknown): void => {
    // The row has already been moved when this is called, so the scene's items are not touched
    // here, just the history.
    this.state.scene?.addHistory({ action: 'change_order', scope });
  };

  /** Arrow keys: steps in editor-canvas pixels; not recorded. */
  handleMoveSelection(dx: number, dy: number): void {
    const scene = this.state.scene;
    const selection = this.editableSelection();
    if (!scene || !selection) return;
    const { zoom } = this.state;
    const W = this.state.initialCanvasWidth * zoom;
    const H = this.state.initialCanvasHeight * zoom;
    for (const item of selection) {
      // The step is divided by the zoomed board, so the item moves the same distance on the screen
      // at any zoom. At zoom 0.5 a board of 1152 is 576 pixels wide, and one pixel adds 0.001736
      // to x.
      item.x = round(item.x + dx / W, 6);
      item.y = round(item.y + dy / H, 6);
    }
    const box = this.boxState();
    // The box is shifted by the same pixels and not measured again, which keeps its size and angle
    // as they are.
    if (box) this.setState({ selectionLeft: box.selectionLeft + dx, selectionTop: box.selectionTop + dy });
    this.requestCanvasUpdate();
    scene.updateStatus();
  }

  /** A text whose rendering has more than one line. */
  isMultiLines(item: Asset | undefined): boolean {
    if (!item || item.type !== 'font') return false;
    const rendering = String(item.textRendering ?? '');
    // A plain text is judged by its line breaks, which include those made by wrapping if they are
    // in the rendering; a styled one by its number of blocks. A styled text that cannot be parsed
    // counts as a single line.
    if (!item.isStyled) return rendering.includes('\n');
    try {
      return parseStyledText(rendering).blocks.length > 1;
    } catch {
      return false;
    }
  }

  readonly handleTextAlign = (
    align: 'left' | 'center' | 'right',
    event?: { stopPropagation(): void },
  ): void => {
    event?.stopPropagation();
    const scene = this.state.scene;
    const item = this.state.selection[0];
    if (!scene || !item) return;
    // Written before the assignment below, because the old alignment is read from the item; after
    // it, both sides of the record would be equal.
    scene.addHistory({
      action: 'text_edit',
      scope: {
        prev: { instanceId: item.instanceId, align: item.align },
        next: { instanceId: item.instanceId, align },
      },
    });
    item.align = align;
    this.buildCaches(item, scene.getCanvasStyle());
    scene.updateStatus();
    this.requestCanvasUpdate();
  };

  /** Opens the asset settings dialog on the selection, when the host gives one. */
  /** Opens the settings dialog for the selection (the selection box's button, the menus, a row). */
  readonly showAssetSettings = (event?: { stopPropagation(): void }): void => {
    event?.stopPropagation();
    // The dialog is rendered just while something is selected and nothing plays, so the reference
    // can be empty even for a valid call; the optional call covers that.
    if (this.state.selection.length > 0 && this.sceneReady()) this.assetSettings.current?.show();
  };

  readonly handleSelectionDelete = (event?: { stopPropagation(): void }): void => {
    event?.stopPropagation();
    this.confirmToDeleteSelectedAssets();
  };

  /** The layers list's right-click: the short item menu at the pointer. */
  readonly handleContextMenuItem = (event: {
    clientX: number;
    clientY: number;
    preventDefault?(): void;
  }): void => {
    event.preventDefault?.();
    // As on the canvas, the kind of menu has to be in the state before the menu opens; here it is
    // the short one for a layer row.
    this.setState({ isCanvasMenu: false }, () =>
      this.assetMenu.current?.showAt(event.clientX, event.clientY),
    );
  };

  private buildCaches(item: Asset, style: string): void {
    // A failure concerns one item and is logged, so the other items, the history record and the
    // redraw of the calling method still go ahead.
    try {
      item.createImageCache(this.state.zoom, this.state.fullPreviewZoom, style);
    } catch (error) {
      // An item whose files have not loaded builds its caches when it is first drawn.
      console.error(`Could not make the caches of "${item.title}":`, error);
    }
  }

  // Small handlers

  readonly togglePanel = (): void => this.setState((s) => ({ showPanel: !s.showPanel }));

  readonly toggleShowGrid = (): void => {
    const showGrid = !this.state.showGrid;
    // The choice is stored and read back by the constructor, so the next editor opens with the
    // grid as it was left.
    appLocalStorage.setItem('showGrid', showGrid);
    this.setState({ showGrid }, this.requestCanvasUpdate);
  };

  readonly handleSnapToGrid = (event: { target: { checked: boolean } }): void => {
    const snapToGrid = !!event.target.checked;
    appLocalStorage.setItem('snapToGrid', snapToGrid);
    this.setState({ snapToGrid });
  };

  readonly toggleShowPreview = (): void => {
    // The player stays mounted while hidden, so it has to be paused explicitly or it would go on
    // playing out of sight.
    if (this.state.showPreview) this.pauseVideoPreview();
    this.setState(
      (s) => ({ showPreview: !s.showPreview }),
      () => {
        // Showing or hiding the pane changes the room for the canvas, so the fit waits until the
        // new layout is rendered. The selection is cleared because its box was placed for the old
        // one.
        this.resizeCanvasToFitScreen();
        this.clearSelection();
        this.requestCanvasUpdate();
      },
    );
  };

  readonly handleWindowResize = (): void => {
    this.centerCanvas();
    this.resizePreviewCanvasToFitScreen();
    // A ratio of 1 means that the zoom has not changed, so the box just moves along with the
    // canvas.
    this.handleUpdateSelection(1, 1);
  };

  readonly handleCanvasHolderResize = (): void => {
    this.centerCanvas();
    this.resizePreviewCanvasToFitScreen();
    this.handleUpdateSelection(1, 1);
  };

  readonly handleCanvasScrolled = (): void => this.handleUpdateSelection(1, 1);

  /** Rotates (x, y) about (a, b) by an angle in degrees, as the box's controls are placed. */
  getCoordAfterRotation(x: number, y: number, a: number, b: number, angle: number): Point {
    // With y pointing down, a positive angle turns the point counter-clockwise on the screen: (10,
    // 0) about (0, 0) by 90 degrees gives x = 0 × 10 + 1 × 0 = 0 and y = 0 × 0 - 1 × 10 = -10,
    // which is straight above the centre.
    const t = (angle * Math.PI) / 180;
    return {
      x: Math.cos(t) * (x - a) + Math.sin(t) * (y - b) + a,
      y: Math.cos(t) * (y - b) - Math.sin(t) * (x - a) + b,
    };
  }

  // What the host calls

  /** Adds a library item or list (a scene template replaces the scene's items, after asking). */
  addAsset(item: Payload, x?: number, y?: number): void {
    this.confirmToAdd(item, () => this.addNow(item, x, y));
  }

  /** Asks before a scene template replaces a scene that has items; runs `next` on yes (or at once). */
  confirmToAdd(item: Payload, next: () => void): void {
    const scene = this.state.scene;
    // Lists, single items and a template for an empty scene destroy nothing and go ahead without a
    // question. Declining leaves the scene as it is.
    if (!Array.isArray(item) && item.type === 'template' && scene && scene.items.length > 0) {
      confirm(TEMPLATE_QUESTION).then(next, () => undefined);
      return;
    }
    next();
  }

  private addNow(item: Payload, x?: number, y?: number): void {
    // Checked after the question, not before: the scene may have started loading while the user
    // was deciding, and the add is then dropped.
    const scene = this.sceneReady();
    if (!scene) return;
    // The library's records stay as they are (a later add of the same font is a new text); their
    // callbacks are not data and are not carried.
    const copy = plainCopy(item);
    // The board's size without the zoom, divided by the canvas scale, so that where and how large
    // an item is added does not depend on how far the user has zoomed in.
    const size = {
      width: this.state.initialCanvasWidth / CANVAS_SCALE,
      height: this.state.initialCanvasHeight / CANVAS_SCALE,
    };
    const template = !Array.isArray(copy) && copy.type === 'template';
    // Marking the scene busy makes sceneReady refuse further input, so a second add or a drag
    // cannot start in the middle; the forced render shows the indicator.
    scene.loading = 1;
    this.forceUpdate();
    this.guarded(scene, () =>
      scene.addAsset(copy, x, y, size, (items, prevItems) => {
        const style = scene.getCanvasStyle();
        // Items without a picture yet are passed over, except texts, which are drawn from their
        // font and not from an image.
        for (const added of items) if (added.img || added.type === 'font') this.buildCaches(added, style);
        scene.addHistory({
          action: 'add_item',
          scope: prevItems ? { items, prevItems, replacing: template } : { items },
        });
        // A template has replaced the items, so the old selection would point at items that are no
        // longer in the scene.
        if (template) this.clearSelection();
        this.requestCanvasUpdate();
      }),
    );
  }

  /** Runs a change of the scene's items; one that fails never leaves the editor busy. */
  private guarded(scene: Scene, change: () => void): void {
    try {
      change();
    } catch (error) {
      // Catches what is thrown while the change is being started. Without clearing the flag the
      // editor would show the busy indicator for good and accept no pointer input.
      scene.loading = 0;
      console.error('The scene could not be changed:', error);
      this.forceUpdate();
      this.requestCanvasUpdate();
    }
  }

  /** Replaces an item of the scene by a new one built from a library record of its kind. */
  replaceAsset(item: Record<string, unknown>, prevAsset: Asset): void {
    const scene = this.sceneReady();
    if (!scene) return;
    const copy = plainCopy(item) as Record<string, unknown>;
    scene.loading = 1;
    this.forceUpdate();
    this.guarded(scene, () =>
      scene.replaceAsset(copy, prevAsset, (found, newAsset, prev) => {
        if (!found) {
          // The old item is gone: the model's load clears the busy flag; nothing is recorded.
          return;
        }
        // The replacing item keeps the old one's timing, also over the library record's own.
        for (const key of TIMING) (newAsset as unknown as Record<string, unknown>)[key] = prev[key];
        // Follows the copying of the timing, so the caches and the record below see the new item
        // in its final form.
        this.buildCaches(newAsset, scene.getCanvasStyle());
        scene.addHistory({ action: 'replace_item', scope: { newAsset, prevAsset: prev } });
        if (newAsset.type === 'font') this.selectWhenLoaded(scene, newAsset);
        else this.clearSelection();
        this.requestCanvasUpdate();
      }),
    );
  }

  /** Selects a replaced text once its font has loaded; stops when the editor goes or shows another scene. */
  private selectWhenLoaded(scene: Scene, text: Asset): void {
    // A new wait replaces the one before, so an earlier replacement that loads late cannot take
    // the selection away from the later one.
    this.stopTextCheck();
    this.textCheck = watchLoad({
      stillShown: () => this.mounted && this.state.scene === scene,
      loading: () => !!scene.loading,
      loaded: () => {
        this.textCheck = undefined;
        // The text may have been deleted or replaced again before its font arrived; selecting it
        // would put a box around nothing.
        if (!scene.items.includes(text)) return;
        const box = this.getSelectionDimension([text]);
        this.setState((box ? { selection: [text], ...box } : { selection: [text] }) as SceneEditorState, () =>
          this.requestCanvasUpdate(),
        );
      },
    });
  }

  private stopTextCheck(): void {
    this.textCheck?.();
    // Cleared so that a second call finds nothing to stop; unmounting, a new item and a new wait
    // all come through here.
    this.textCheck = undefined;
  }

  /** A font clicked in the library replaces the font of the one selected text. */
  replaceFont(font: Record<string, unknown>): void {
    const selection = this.state.selection;
    if (selection.length !== 1 || selection[0].type !== 'font') return;
    this.replaceAsset(font, selection[0]);
  }

  // Drag and drop from the library

  readonly handleDragOver = (event: DragEvent<HTMLCanvasElement>): void => {
    // Without this the browser would not accept a drop on the canvas at all, so it comes before
    // every check.
    event.preventDefault();
    const scene = this.sceneReady();
    // A foreign drag (files, text) never shows a highlight, whatever an earlier drag left stored.
    if (!scene || !carriesItem(event.dataTransfer?.types)) return;
    // During a drag the browser reveals just the formats, not the content, so the kind of the
    // dragged item is read from where it was stored when the drag began.
    const type = replaceableType(storedValue(DRAGGED_ITEM_KEY));
    if (!type) return;
    const frac = this.convertToCanvasPos(event.clientX, event.clientY);
    const under = getObjectAt(scene.items, this.frame, frac) ?? null;
    // An item of another kind cannot be replaced by the dragged one, so it is not marked as a
    // target. Empty board passes this test and clears the mark.
    if (under && under.type !== type) return;
    if (under !== (this.state.hoverTarget ?? null))
      this.setState({ hoverTarget: under }, this.requestCanvasUpdate);
  };

  readonly handleDrop = (event: DragEvent<HTMLCanvasElement>): void => {
    // The page never opens a dropped file in place of the application.
    event.preventDefault();
    const scene = this.sceneReady();
    if (!scene) return;
    let text = '';
    try {
      text = event.dataTransfer?.getData(DRAG_FORMAT) ?? '';
    } catch {
      text = '';
    }
    const payload = parseDropData(text);
    if (!payload) return;
    const frac = this.convertToCanvasPos(event.clientX, event.clientY);
    // Six decimals are far finer than the screen: on a board 1152 wide, 0.000001 is about a
    // thousandth of a pixel.
    const x = round(frac.x, 6);
    const y = round(frac.y, 6);
    // A list cannot replace a single item, so no target is looked up for it and the plan is made
    // without one.
    const under = Array.isArray(payload) ? undefined : getObjectAt(scene.items, this.frame, frac);
    const plan = planDrop(payload, under);
    if (plan.kind === 'sound') {
      void alert(SOUND_DROP_ALERT).catch(() => undefined);
    } else if (plan.kind === 'ask') {
      const record = payload as Record<string, unknown>;
      // The two answers are the two ways to go on: yes replaces the item under the pointer, and
      // the rejected promise adds the dropped one beside it. The target and the position are those
      // of the drop, not of the answer.
      confirm(replaceQuestion(plan.type), { confirmLabel: 'Yes, Replace', abortLabel: 'No, Add' }).then(
        () => this.replaceAsset(record, plan.target),
        () => this.addAsset(record, x, y),
      );
    } else if (plan.kind === 'add') {
      this.addAsset(payload, x, y);
    }
  };

  /** Shows the frame at that time in the embedded preview, paused (the ruler's press and drag). */
  seekVideoPreview(ms: number): void {
    this.videoPreview.current?.seek(ms);
  }

  pauseVideoPreview(): void {
    this.videoPreview.current?.pause();
  }

  /** The embedded player stays mounted while its pane is hidden (hiding pauses it). */
  private renderPreviewPane(video: NonNullable<SceneEditorProps['video']>, shown: boolean) {
    // The lower bound keeps the player's width and height above zero when the pane has not been
    // measured.
    const zoom = Math.max(0.01, this.state.canvasPreviewZoom);
    const ref = this.ref;
    return (
      <div className="scene-editor-preview" data-preview-pane hidden={!shown}>
        <VideoPreview
          ref={this.videoPreview}
          video={video as unknown as PlayableVideo}
          clipStart={0}
          clipEnd={video.totalTime || 0}
          previewZoom={zoom}
          width={ref.width * zoom}
          height={ref.height * zoom}
          actionListener={this.handleAction}
        />
      </div>
    );
  }

  getVideoPreviewCanvasInfo(): { zoom: number; width: number; height: number } {
    const zoom = this.state.fullPreviewZoom;
    return {
      zoom,
      width: this.state.initialCanvasWidth * zoom,
      height: this.state.initialCanvasHeight * zoom,
    };
  }

  /** With a video, one text, or one image that is not a built-in picture in black and white. */
  private canEditAsset(selection: Asset[]): boolean {
    if (!this.props.video || selection.length !== 1) return false;
    const item = selection[0];
    return item.type === 'font' || (item.type === 'image' && !item.isScrivoAssetBW());
  }

  /** The host opens the asset editor on the picture. */
  readonly handleEditAsset = (event?: { stopPropagation(): void }): void => {
    event?.stopPropagation();
    const selection = this.state.selection;
    // Tested again here although the button is shown by the same rule, because the selection is
    // read afresh at the moment of the click.
    if (!this.canEditAsset(selection)) return;
    // A text is edited in this editor's own dialog; a picture is handed to the host, which is why
    // the message carries the asset itself.
    if (selection[0].type === 'font') this.openTextEditorModal(selection[0]);
    else this.props.videoActionListener?.({ action: 'edit_asset', data: { asset: selection[0] } });
  };

  // Asset settings and the layers list

  private settingsHost(scene: Scene): ApplyHost<Asset> {
    // Gives the settings code access to the editor without depending on the component. It is made
    // for one scene and stays bound to it, so build a new one for each use instead of keeping it.
    return {
      scene,
      video: this.props.video,
      templateMode: this.state.mode === 'template',
      rebuild: (item) =>
        item.createImageCache(this.state.zoom, this.state.fullPreviewZoom, scene.getCanvasStyle()),
      fitBox: () => this.updateSelection(),
      redraw: this.requestCanvasUpdate,
      busyChanged: () => {
        if (this.mounted) this.forceUpdate();
      },
      failed: (names) => {
        const t = toast();
        t.setText(`These items could not be loaded: ${names.join(', ')}`);
        t.fadeIn(500);
        setTimeout(() => toast().fadeOut(500), 2500);
      },
    };
  }

  /** The dialog's changes, 300 ms after it closed: one history record, then the items load again. */
  readonly handleApplyAssetSettings = (list: Change[]): void => {
    const scene = this.state.scene;
    // The changes arrive after a delay, so the editor may have been closed since; they are then
    // dropped.
    if (!scene || !this.mounted) return;
    applyAssetSettings(this.settingsHost(scene), scene.items, list);
  };

  readonly handleDoubleClickListItem = (item: Asset): void => {
    if (!item.lock) this.showAssetSettings();
  };

  /** The scene-status hook: a layer row's new delay or duration is recorded. */
  readonly updateSceneStatus = (event?: TimingChange<Asset>): void => {
    const scene = this.state.scene;
    if (!scene) return;
    // Runs for every call, with or without an event. Just the two timing actions are recorded,
    // since the others carry no old and new value.
    scene.updateStatus();
    if (event?.action === 'change_animation_delay' || event?.action === 'change_animation_duration') {
      const key = event.action === 'change_animation_delay' ? 'animationDelay' : 'animationDuration';
      // The layers list gives the old value along with the new, because the item has already been
      // changed. The record has the same form as one from the settings dialog, so undo treats both
      // alike.
      scene.addHistory({
        action: 'settings_asset',
        scope: [
          {
            instanceId: event.scope.instanceId,
            prev: { [key]: event.prevValue },
            next: { [key]: event.value },
          },
        ],
      });
    }
    this.requestCanvasUpdate();
  };

  // The screen

  private canvasPlace(): { left: number; top: number } {
    const area = this.canvasHolder.current;
    const size = this.canvasPixels();
    const W = area?.clientWidth ?? 0;
    const H = area?.clientHeight ?? 0;
    const align = this.state.canvasAlign;
    const centreX = align === 'absolute-center' || align === 'absolute-hcenter';
    const centreY = align === 'absolute-center' || align === 'absolute-vcenter';
    // A canvas of 576 in an area of 1000 is placed at 212. One of 1200 would give -100, which is
    // held at 0: a negative place would push its left edge beyond the reach of scrolling.
    return {
      left: centreX ? Math.max(0, Math.floor((W - size.width) / 2)) : 0,
      top: centreY ? Math.max(0, Math.floor((H - size.height) / 2)) : 0,
    };
  }

  private renderFeedback(box: SelectionBox) {
    const { zoom } = this.state;
    // The gesture alone is not enough, as a press already starts a drag; dragging tells that the
    // pointer has really moved. The opposite rotation keeps the numbers level inside a turned box.
    if (this.gesture.kind === 'drag' && this.drawing.dragging) {
      const offset = this.getCanvasOffsetDifference();
      return (
        <div className="selection-feedback move" style={{ transform: `rotate(${-box.selectionAngle}deg)` }}>
          <div>{`X : ${toVideoPixels(box.selectionLeft - offset.x, zoom)} px`}</div>
          <div>{`Y : ${toVideoPixels(box.selectionTop - offset.y, zoom)} px`}</div>
        </div>
      );
    }
    if (this.gesture.kind === 'resize')
      return (
        <div className="selection-feedback size" style={{ transform: `rotate(${-box.selectionAngle}deg)` }}>
          <div>{`W : ${toVideoPixels(box.selectionWidth, zoom)} px`}</div>
          <div>{`H : ${toVideoPixels(box.selectionHeight, zoom)} px`}</div>
        </div>
      );
    return null;
  }

  private renderSelectionBox() {
    const box = this.boxState();
    const { selection } = this.state;
    // Both are required: right after some updates the list may be filled while no box has been
    // set, and a box without items has nothing to control.
    if (!box || selection.length === 0) return null;
    const locked = selection[0].lock;
    const style = {
      left: box.selectionLeft,
      top: box.selectionTop,
      width: box.selectionWidth,
      height: box.selectionHeight,
      transform: `rotate(${box.selectionAngle}deg)`,
    };
    // A locked selection shows its outline and the unlock button alone. As the handles and the
    // knob are not rendered, no resize or rotation can be started from it.
    if (locked)
      return (
        <div className="selection-box locked" style={style} data-selection-box>
          <UnlockControl
            onUnlock={(event) => {
              event.stopPropagation();
              this.lockSelectedAssets(false);
            }}
          />
        </div>
      );
    const handle = this.state.activeSelectionHandle;
    return (
      <div className="selection-box" style={style} data-selection-box>
        <SelectionHandles
          activeHandle={'type' in handle ? (handle as SelectionHandle) : null}
          handleActivated={this.selectionHandleActivated}
        />
        <div className="selection-knob-line" />
        <div className="selection-knob" data-rotate-knob onPointerDown={this.handleSelectionRotationStart} />
        {this.renderFeedback(box)}
        <SelectionControls
          multiLineText={this.isMultiLines(selection[0])}
          canEdit={this.canEditAsset(selection)}
          canFlip={selection[0].type === 'image'}
          onTextAlign={(align, event) => this.handleTextAlign(align, event)}
          onEdit={this.handleEditAsset}
          onAssetSettings={this.showAssetSettings}
          onFlip={(event) => this.handleSelectionFlip(event)}
          onBringForward={this.handleBringForward}
          onSendBackward={this.handleSendBackwards}
          onRemove={this.handleSelectionDelete}
        />
      </div>
    );
  }

  override render() {
    const { scene, mode, showGrid, snapToGrid, showPreview, showPanel, zoom, canvasCursor } = this.state;
    // Having no scene yet counts as busy too, so the indicator shows from the first render on. The
    // canvas style is asked for just when a loaded scene exists.
    const busy = !scene || !!scene.loading;
    const size = this.canvasPixels();
    const place = this.canvasPlace();
    const style = scene && !busy ? scene.getCanvasStyle() : '';
    return (
      <div className={`scene-editor ${style}`} data-scene-editor data-zoom={zoom}>
        <div className="scene-editor-drawing" ref={this.holder}>
          <div className="canvas-controls">
            {mode === 'scene' && (
              <button type="button" className="btn btn-default btn-sm" onClick={this.toggleShowPreview}>
                {`${showPreview ? 'Hide' : 'Show'} Preview`}
              </button>
            )}
            <span className="canvas-controls-right">
              {showGrid && (
                <label className="snap-to-grid">
                  <input type="checkbox" checked={snapToGrid} onChange={this.handleSnapToGrid} /> Snap To Grid
                </label>
              )}
              <button type="button" className="btn btn-default btn-sm" onClick={this.toggleShowGrid}>
                {`${showGrid ? 'Hide' : 'Show'} Grid`}
              </button>
            </span>
          </div>
          <div className="scene-editor-row">
            {mode === 'scene' && this.props.video && this.renderPreviewPane(this.props.video, showPreview)}
            <div
              className="scene-editor-canvas-area"
              ref={this.canvasHolder}
              onPointerDown={this.handleMouseDown}
              onPointerMove={this.handleMouseMove}
              onPointerUp={this.handleMouseUp}
              onLostPointerCapture={this.handleLostPointerCapture}
            >
              <div className="scene-editor-scroll" onScroll={this.handleCanvasScrolled}>
                <canvas
                  ref={this.mainCanvas}
                  className={`scene-editor-canvas ${this.state.canvasAlign}`}
                  width={size.width}
                  height={size.height}
                  style={{
                    left: place.left,
                    top: place.top,
                    cursor: canvasCursor === 'arrow' ? 'default' : canvasCursor,
                  }}
                  onPointerDown={this.handleCanvasMouseDown}
                  onPointerMove={this.handleCanvasMouseMove}
                  onDoubleClick={this.handleCanvasDoubleClick}
                  onContextMenu={this.handleCanvasContextMenu}
                  onDragOver={this.handleDragOver}
                  onDrop={this.handleDrop}
                />
              </div>
              {busy && <div className="scene-editor-busy" role="progressbar" aria-label="Loading" />}
              {this.renderSelectionBox()}
              {mode === 'template' && (
                <TemplatePreviewDialog
                  ref={this.templateMode.dialog}
                  width={1152 * this.state.fullPreviewZoom}
                  height={648 * this.state.fullPreviewZoom}
                  onCanvasClick={this.templateMode.pausePreview}
                  onDismiss={this.templateMode.handleDismissPreview}
                />
              )}
              <ToastArea />
            </div>
          </div>
        </div>
        <div className={`scene-editor-panel${showPanel ? '' : ' hidden'}`}>
          <button
            type="button"
            className="scene-editor-panel-tab"
            onClick={this.togglePanel}
            aria-label="Panel"
          />
          {mode === 'template' && scene && (
            <TemplateActions
              title={(this.props.item as { title?: string } | null | undefined)?.title}
              status={(this.props.item as { status?: string } | null | undefined)?.status}
              sceneRequiresSave={!!scene.requiresSave}
              busy={this.templateMode.operations.busy}
              sceneActionListener={this.handleAction}
            />
          )}
          {/* A video's editor has its actions also before (or without) a scene to show. */}
          {mode !== 'template' && (
            <SceneActions
              sceneRequiresSave={!!scene?.requiresSave}
              requiresSave={this.props.requiresSave}
              storeRequiresSave={this.props.storeRequiresSave}
              canPreview={this.props.canPreview}
              videoType={this.props.videoType}
              videoStatus={(this.props.video as { status?: string } | null | undefined)?.status}
              sceneActionListener={this.handleAction}
            />
          )}
          <h4>Tools</h4>
          <div className="zoom-controls">
            <button
              type="button"
              className="btn btn-default"
              onClick={this.handleZoomOut}
              aria-label="Zoom out"
            >
              −
            </button>
            <span className="zoom-value" data-zoom-value>
              {zoomLabel(zoom)}
            </span>
            <button
              type="button"
              className="btn btn-default"
              onClick={this.handleZoomIn}
              aria-label="Zoom in"
            >
              +
            </button>
          </div>
          <h4>Layers</h4>
          <SceneLayersList<Asset>
            ref={this.layersList}
            items={scene?.items ?? []}
            selection={this.state.selection}
            onSelectItem={this.handleSelectItem}
            onContextMenuItem={this.handleContextMenuItem}
            onDoubleClickItem={this.handleDoubleClickListItem}
            onChange={this.updateSceneStatus}
            onChangeOrder={this.handleChangeAssetOrder}
          />
        </div>
        {!this.props.playing && (
          <AssetContextMenu
            ref={this.assetMenu}
            actionListener={this.handleAction}
            selectedCount={this.state.selection.length}
            isLocked={!!this.state.selection[0]?.lock}
            isCanvasMenu={this.state.isCanvasMenu}
            isUndoAvailable={!!scene?.isUndoAvailable()}
            isRedoAvailable={!!scene?.isRedoAvailable()}
            clipboardFilled={() => clipboardEntries() !== undefined}
            alignMode={() => storedValue(ALIGN_MODE_KEY)}
          />
        )}
        <TextEditorModal
          ref={this.textEditor}
          onFinished={this.handleFinishedEditingText}
          handleAjaxFail={this.props.handleAjaxFail}
        />
        {!this.props.playing && this.state.selection.length > 0 && (
          <AssetSettings
            ref={this.assetSettings}
            {...this.props}
            asset={this.state.selection[this.state.selection.length - 1]}
            assets={this.state.selection}
            onChange={this.handleApplyAssetSettings}
          />
        )}
        {!this.props.playing && mode === 'scene' && scene && this.props.video && (
          <SceneSettings
            ref={this.sceneSettings}
            scene={scene}
            video={this.props.video as SceneSettingsVideo}
            videoActionListener={this.props.videoActionListener}
            handleAjaxFail={this.props.handleAjaxFail}
            onFailedItems={this.showFailedNames}
          />
        )}
        {!this.props.playing &&
          mode === 'scene' &&
          this.props.videoType === 'Template' &&
          this.props.video && (
            <VideoTemplateSettings
              ref={this.templateSettings}
              video={this.props.video as unknown as TemplateVideo}
              handleAjaxFail={this.props.handleAjaxFail}
            />
          )}
      </div>
    );
  }

  /**
   * Called by the scene settings dialog, which already supplies names; unlike nameFailures it does
   * not remember them, so the same names can be shown again.
   */
  private readonly showFailedNames = (names: string[]): void => {
    const t = toast();
    t.setText(`These items could not be loaded: ${names.join(', ')}`);
    t.fadeIn(500);
    setTimeout(() => toast().fadeOut(500), 2500);
  };
}

/**
 * The wrapper adds the two values from the store. Forwarding the reference matters because the
 * host calls methods such as addAsset and replaceFont on the editor itself; without it the host's
 * reference would not reach the component.
 */
export const ConnectedSceneEditor = connect(
  (state: RootState) => ({
    storeRequiresSave: videoEditorRequireSaveSelector()(state),
    appName: appNameSelector(state),
  }),
  null,
  null,
  { forwardRef: true },
)(SceneEditor);

export default ConnectedSceneEditor;
