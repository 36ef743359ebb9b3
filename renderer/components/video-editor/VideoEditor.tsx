// The video editor page: one project, a video or a video template, edited on its own page. It builds
// the project's `Video`, shows the header bar, the scene editor (or the asset editor) beside the
// library, the resizable timeline container and the page's dialogs, and hands one router to all its
// children. What each action does is the router's table (./router); saving is the machine of
// ./saving; the rules are plain functions in ./editorRules. This file only draws and wires.
import { Component, type ContextType, createRef } from 'react';
import { connect } from 'react-redux';
import { Resizable } from 're-resizable';
import { CANVAS_SCALE } from '../../lib/constants';
import { alert, confirm } from '../../lib/dialogs';
import type { Asset } from '../../models/Asset';
import type { User } from '../../models/User';
import { Video, VideoLoadError } from '../../models/Video';
import type { ProjectRecord } from '../../models/video/types';
import { clearTimer, setRepeat, setTimer } from '../../platform';
import { windowInnerSize } from '../../platform/pageControls';
import { setRequireSave } from '../../store/actions/videoEditor';
import { AssetEditor } from '../asset-editor/AssetEditor';
import { Modal } from '../common/Modal';
import { ServerContext } from '../main/ServerContext';
import { HeaderWrapper, type HeaderAction } from '../header/HeaderBar';
import { SceneExporter } from '../scene-exporter/SceneExporter';
import { ConnectedSceneEditor, type SceneEditor } from '../scene-editor/SceneEditor';
import { Sidebar, type SidebarItem } from '../sidebar/Sidebar';
import { VideoExporter, type VideoExporterView } from '../video-exporter/VideoExporterDialog';
import type { PlayableVideo } from '../video-preview/VideoPreview';
import { VideoPreviewModal } from '../video-preview/VideoPreviewModal';
import {
  failureReason,
  fullPreviewZoom,
  hasItems,
  hasLoaded,
  pageTitle,
  timelineBounds,
  timelineHeight,
  unsavedOf,
  videoTypeOf,
} from './editorRules';
import { audioRenaming, type RenamingVideo } from './audioRenaming';
import { RenameAudioDialog } from './RenameAudioDialog';
import { route, type ActionMessage, type RouterPage, type RouterVideo } from './router';
import { flagsOf, SavingMachine, type SavingHost, type SavingPhase } from './saving';
import { SaveAsDialog } from './SaveAsDialog';
import { PanZoomSettings } from './pan-zoom/PanZoomSettings';
import { VideoSettings } from './settings/VideoSettings';
import { TimeSettings } from './time-settings/TimeSettings';
import { SCENE_IMAGE_TITLE } from './texts';
import { ToastArea } from './ToastArea';
import { VideoTimeline } from './timeline/VideoTimeline';
import './videoEditor.css';

export type PageAction = HeaderAction;

export interface VideoEditorProps {
  user?: User;
  video: ProjectRecord;
  /**
   * The state that `currentState` gave out earlier. When it holds a video, that same object is
   * used again and nothing is loaded.
   */
  savedState?: VideoEditorState;
  prevPage?: string;
  actionListener: (action: PageAction, callback?: (answer?: unknown) => void) => void;
  /**
   * An answer of exactly true means the failure has been taken care of. The callback repeats the
   * failed work, for instance once the user has signed in again.
   */
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
  /** Bound: the store's unsaved flag. */
  setRequiresSave?: (flag: boolean) => void;
}

export interface VideoEditorState {
  videoType: string;
  mode: 'scene' | 'asset';
  /**
   * The model changes in place and keeps its identity, so a change inside it does not redraw the
   * page by itself; see the `forceUpdate` calls.
   */
  video: Video | undefined;
  currentAsset: Asset | undefined;
  isSaving: boolean;
  isShownSaveDialog: boolean;
  isExporting: boolean;
  /** Which export dialog is open. */
  exportKind: 'video' | 'scene' | undefined;
  /**
   * The scene whose image is exported; `exportSceneImage` sets it.
   */
  hoveredSceneIndex: number;
  /**
   * Undefined until the user first drags the handle; `timelineHeight` then supplies the height to
   * draw.
   */
  videoTimelineHeight: number | undefined;
  renameAudio: unknown;
  recording: boolean;
  /**
   * Only has a value while `recording` is true; `setRecording` drops it otherwise.
   */
  recordAt: number | undefined;
  /** The load: under way, ended (perhaps with failed parts), or failed. */
  status: 'loading' | 'loaded' | 'failed';
}

/** What the root component calls on the editor page. */
export interface VideoEditorHandle {
  currentState(): VideoEditorState;
  /**
   * Handed straight to the saving machine, which owns the question and the moment of the callback.
   */
  promptSave(callback: (failure?: unknown) => void): void;
  hasUnsavedChanges(): boolean;
}

/** After an export the scenes' picture caches are rebuilt for the editor, once the dialog has gone. */
export const CACHE_REBUILD_DELAY_MS = 500;

export class VideoEditor extends Component<VideoEditorProps, VideoEditorState> implements VideoEditorHandle {
  // The project loads through the main-server view the page's root handed down.
  static override contextType = ServerContext;
  /**
   * Only declares the type. A real class field would be initialised here and could overwrite the
   * context React provides.
   */
  declare context: ContextType<typeof ServerContext>;
  /**
   * Guards the callbacks that can arrive after the page has gone: load reports, phase changes,
   * router actions and the rebuild timer.
   */
  private mounted = false;
  /** The video whose reports count; a replaced one's are dropped. */
  private current: Video | undefined;
  private rebuildTimer: number | undefined;
  /**
   * Decides whether a save, a Save As or an export may start. The page asks it first and then
   * shows the dialog.
   */
  readonly machine: SavingMachine;
  readonly sceneEditor = createRef<SceneEditor>();
  readonly sidebar = createRef<Sidebar>();
  readonly renameDialog = createRef<RenameAudioDialog>();
  readonly exportModal = createRef<Modal>();
  readonly exporter = createRef<VideoExporterView>();
  readonly sceneModal = createRef<Modal>();
  readonly saveAsDialog = createRef<SaveAsDialog>();
  readonly videoSettingsDialog = createRef<VideoSettings>();
  readonly timeline = createRef<VideoTimeline>();
  readonly panZoomDialog = createRef<PanZoomSettings>();
  readonly timeDialog = createRef<TimeSettings>();
  readonly previewModal = createRef<VideoPreviewModal>();

  /**
   * Field initialisers run right after `super`, before the rest of this body, so `savingHost`
   * already exists when the machine is built from it. The host reads the page through functions,
   * so it sees the values of the moment it is called and not those of construction.
   */
  constructor(props: VideoEditorProps) {
    super(props);
    const saved = props.savedState;
    // A restored page is never busy: no save, question, export or recording survives leaving it.
    this.state = saved
      ? {
          ...saved,
          isSaving: false,
          isShownSaveDialog: false,
          isExporting: false,
          exportKind: undefined,
          recording: false,
          recordAt: undefined,
        }
      : {
          videoType: videoTypeOf(props.prevPage),
          mode: 'scene',
          video: undefined,
          currentAsset: undefined,
          isSaving: false,
          isShownSaveDialog: false,
          isExporting: false,
          exportKind: undefined,
          hoveredSceneIndex: 0,
          videoTimelineHeight: undefined,
          renameAudio: undefined,
          recording: false,
          recordAt: undefined,
          status: 'loading',
        };
    // A restored video counts as the current one from the start. Without this its reports would be
    // dropped and `hasUnsavedChanges` would overlook its changes.
    this.current = this.state.video;
    this.machine = new SavingMachine(this.savingHost);
  }

  /**
   * A restored video still holds the callback of the page instance that was left, so it gets a new
   * one bound to this instance. Without a video, the load starts here and not in the constructor,
   * because it needs the context and sets state.
   */
  override componentDidMount(): void {
    this.mounted = true;
    const video = this.state.video;
    if (video) video.onLoadCallback = this.reportsOf(video);
    else this.loadVideo();
    // The conversion accepts the number 1 as well as the text "1"; a missing user gives NaN and
    // leaves auto-save off.
    if (Number(this.props.user?.auto_save) === 1) this.machine.startAutoSave();
    this.publishUnsaved();
  }

  /**
   * The flag falls first, so a phase change reported while the machine is being disposed no longer
   * sets state on a page that is going away. The video itself is kept, since a saved state may
   * bring it back; only its sounds are stopped.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    this.machine.dispose();
    clearTimer(this.rebuildTimer);
    this.current?.stopAllSoundEffects();
  }

  // Loading

  private loadVideo(): void {
    // Declared ahead of the constructor call because the callback passed to it refers to the
    // finished object. The arrow looks the variable up when a report arrives, not when it is
    // created.
    let video: Video | undefined;
    try {
      video = new Video(
        this.props.video,
        this.state.videoType,
        true,
        (failure) => this.reportsOf(video!)(failure),
        this.context,
      );
    } catch (error) {
      // Catches only what the constructor throws at once; later failures arrive through the
      // callback.
      this.loadFailed(error);
      return;
    }
    // Set directly beside the state, because `setState` may take effect later, and a report
    // arriving in between would be compared with the old video and dropped.
    this.current = video;
    this.setState({ video, status: 'loading' });
  }

  /** The change callback of one video: dropped once the page has gone or the video was replaced. */
  private reportsOf(video: Video) {
    return (failure?: unknown): void => {
      // After a second load, the first video may still report. It is no longer `current`, so its
      // late answer can neither change the status nor raise an alert.
      if (!this.mounted || this.current !== video) return;
      // Three cases part here. A plain failure ends the report: after loading it goes to the
      // general handler, before loading it counts as a failed load. A `VideoLoadError` is
      // announced and then treated like a normal report, so the project still opens. A report
      // without a failure goes straight to the update below.
      if (failure && !(failure instanceof VideoLoadError)) {
        if (video.loaded) this.props.handleAjaxFail(failure);
        else this.onLoadFailure(failure);
        return;
      }
      if (failure instanceof VideoLoadError) {
        // The project opens all the same; the user hears what is missing. The dialogs show text.
        alert(failure.message).catch(() => undefined);
      }
      // Reports can come before the video is complete, so the status is read from the model each
      // time instead of being assumed.
      this.setState({ status: video.loaded ? 'loaded' : 'loading' });
      this.publishUnsaved();
      this.forceUpdate();
    };
  }

  private onLoadFailure(failure: unknown): void {
    // A renewed sign-in loads the project again, into a new video.
    if (this.props.handleAjaxFail(failure, () => this.mounted && this.loadVideo()) === true) return;
    this.loadFailed(failure);
  }

  /** Nobody else answered the failure: say why, then go back (nothing is asked: nothing loaded). */
  private loadFailed(failure: unknown): void {
    console.error(failure);
    // The status changes before the alert, so the page is already marked as failed while the
    // message is open. The way back runs in the rejection handler of the alert's promise, and only
    // if the page is still there.
    this.setState({ status: 'failed' });
    alert(failureReason(failure)).catch(() => {
      if (this.mounted) this.props.actionListener('back');
    });
  }

  // For Main

  currentState(): VideoEditorState {
    return this.state;
  }

  promptSave(callback: (failure?: unknown) => void): void {
    this.machine.promptSave(callback);
  }

  /**
   * Asks the model directly, not the store's flag, so the answer is current even between two
   * publications. With no video it is false.
   */
  hasUnsavedChanges(): boolean {
    return unsavedOf(this.current);
  }

  /** The one writer of the store's flag: the model's, once the project has loaded. */
  private publishUnsaved(): void {
    // Has to be called after whatever may change the model's unsaved state: load reports, saves,
    // renames and router actions all come through here.
    this.props.setRequiresSave?.(unsavedOf(this.current));
  }

  // The saving machine's view of the page

  private readonly savingHost: SavingHost = {
    // Gives `current` and not the state's video, so the machine never works on a video that has
    // already been replaced.
    video: () => this.current,
    mode: () => this.state.mode,
    // A running voice recording is work the machine cannot know about by itself.
    otherBusy: () => this.state.recording,
    previewing: () => !!this.previewModal.current?.player.playing,
    // The machine owns the phase and the page only mirrors it: `flagsOf` turns a phase into the
    // state's flags. Setting those flags elsewhere would let the page and the machine disagree.
    showPhase: (phase: SavingPhase) => {
      if (this.mounted) this.setState(flagsOf(phase));
    },
    // A save changes the model in place, so the store's flag is renewed and a redraw is forced;
    // React would otherwise see no change.
    saved: () => {
      this.publishUnsaved();
      this.forceUpdate();
    },
    // Narrows the page's open answer to a strict boolean: anything but true counts as not handled.
    handleAjaxFail: (failure, repeat) => this.props.handleAjaxFail(failure, repeat) === true,
    confirm: (message, options) => confirm(message, options),
    timers: { setRepeat, clearTimer },
  };

  // The library's rename of a sound reaches the open video's clips (a loaded video only).
  private readonly renaming = audioRenaming({
    video: () =>
      this.current && !this.current.loading ? (this.current as unknown as RenamingVideo) : undefined,
    // Wrapped in an arrow, as are the other entries, so that `this` remains the page and each ref
    // is read at the time of the call. The dialog and the timeline are absent until the video is
    // ready, and the calls are then skipped.
    publishUnsaved: () => this.publishUnsaved(),
    redrawTimeline: () => this.timeline.current?.redraw(),
    showRenameDialog: (clip) => this.renameDialog.current?.show(clip),
    renameInLibrary: (id, title) => this.sidebar.current?.renameAudioSync(id, title),
  });

  // The router's view of the page

  private readonly routerPage: RouterPage = {
    video: () => this.current as unknown as RouterVideo | undefined,
    sceneEditor: () => {
      // Null in asset mode tells the router that there is no scene editor to act on. Otherwise it
      // gets a small view built anew for each call: the two zooms are copied at that moment, so
      // the view should be asked for again rather than kept.
      const editor = this.state.mode === 'scene' ? this.sceneEditor.current : null;
      if (!editor) return null;
      // The zooms are the scene editor's state fields.
      return {
        zoom: editor.state.zoom,
        fullPreviewZoom: editor.state.fullPreviewZoom,
        getVideoPreviewCanvasInfo: () => editor.getVideoPreviewCanvasInfo(),
        seekVideoPreview: (ms: number) => editor.seekVideoPreview(ms),
        pauseVideoPreview: () => editor.pauseVideoPreview(),
      };
    },
    // Here and in the entries below, the mode is checked along with the ref, so these parts count
    // as absent as soon as the state says asset mode.
    timeline: () => (this.state.mode === 'scene' ? this.timeline.current : null),
    previewModal: () => (this.state.mode === 'scene' ? this.previewModal.current : null),
    videoSettings: () => this.videoSettingsDialog.current,
    panZoomSettings: () => (this.state.mode === 'scene' ? this.panZoomDialog.current : null),
    timeSettings: () =>
      this.state.mode === 'scene' && this.timeDialog.current
        ? { show: (item, kind) => this.timeDialog.current?.show(item as never, kind) }
        : null,
    audioRenaming: () => this.renaming,
    save: () => this.machine.save(),
    showSaveAs: () => this.showSaveAs(),
    startAutoSave: () => this.machine.startAutoSave(),
    stopAutoSave: () => this.machine.stopAutoSave(),
    export: () => this.export(),
    exportSceneImage: (index) => this.exportSceneImage(index),
    // Mode and asset change in one step, so the asset editor is never drawn without the asset it
    // is meant to edit. Finishing clears both in the same way.
    editAsset: (asset) => this.setState({ mode: 'asset', currentAsset: asset as Asset }),
    finishEditingAsset: () => this.setState({ mode: 'scene', currentAsset: undefined }),
    setRecording: (recording, recordAt) =>
      this.setState({ recording, recordAt: recording ? recordAt : undefined }),
    fullPreviewZoom: () => this.getFullPreviewZoom(),
    windowSize: () => windowInnerSize(),
    confirm: (message) => confirm(message),
    publishUnsaved: () => this.publishUnsaved(),
    // For actions that change the model in place, where no state changes.
    redraw: () => this.forceUpdate(),
  };

  /**
   * The one entry for the actions of all child components. Being a bound field, it keeps the same
   * identity across renders, and it ignores messages once the page has gone.
   */
  readonly handleAction = (message: ActionMessage): void => {
    if (this.mounted) route(this.routerPage, message);
  };

  /**
   * Before a video exists, 1920 by 1080 stands in for its size, so the preview always gets a
   * usable number. Both sides are multiplied by the same scale, which keeps the proportions.
   */
  readonly getCanvasWidth = (): number => (this.current?.width ?? 1920) * CANVAS_SCALE;

  readonly getCanvasHeight = (): number => (this.current?.height ?? 1080) * CANVAS_SCALE;

  /**
   * Reads the window's width on each call, so the zoom follows a resized window without any stored
   * value.
   */
  readonly getFullPreviewZoom = (): number => {
    const video = this.current;
    return fullPreviewZoom(video?.width ?? 1920, video?.height ?? 1080, windowInnerSize().width);
  };

  // Library

  readonly onItemClick = (item: SidebarItem): void => {
    // A single click acts on fonts only; adding other items takes a double click.
    if (item.type === 'font') this.sceneEditor.current?.replaceFont(item);
  };

  readonly onItemDoubleClick = (item: SidebarItem | null): void => {
    // Null closes a host's editor pane: this page holds none.
    if (!item) return;
    const video = this.current;
    // A sound is handled before the mode is looked at, because it belongs to the whole video and
    // not to a scene; it is added only once the video has loaded. Everything else, lists included,
    // goes to the scene editor and is ignored in asset mode.
    if (!Array.isArray(item) && item.type === 'sound') {
      if (hasLoaded(video)) video.addMusic(item as never);
      return;
    }
    if (this.state.mode === 'scene') this.sceneEditor.current?.addAsset(item);
  };

  // Save As

  private showSaveAs(): void {
    // The dialog is looked up before the machine is asked. In the other order the machine could
    // enter its Save As phase with nothing on screen to end it.
    const dialog = this.saveAsDialog.current;
    if (!dialog) return;
    // No title means that the machine refused, and the dialog stays closed.
    const title = this.machine.openSaveAs();
    if (title !== undefined) dialog.show(title);
  }

  private readonly handleSaveAsProject = (title: string): boolean => this.machine.confirmSaveAs(title);

  private readonly handleSaveAsClosed = (): void => this.machine.cancelSaveAs();

  // Exports

  export(): void {
    const modal = this.exportModal.current;
    // The modal is checked first, so that a missing one never leaves the machine in its export
    // phase. A refusal by the machine ends the call without any change.
    if (!modal || !this.machine.openExport()) return;
    // The exporter is only drawn for this kind, so its ref is filled after this state is
    // committed. Resetting and showing therefore wait for the callback.
    this.setState({ exportKind: 'video' }, () => {
      this.exporter.current?.resetSettings();
      modal.show();
    });
  }

  /**
   * Reached from the exporter's own close and from the modal's cancel. The machine is released
   * first, so other work can start even while the picture caches still wait for their rebuild.
   */
  readonly handleVideoExporterClosed = (): void => {
    this.machine.closeExport();
    this.setState({ exportKind: undefined });
    this.exportModal.current?.hide();
    // Drops a rebuild still waiting from an earlier export. If a second dialog closes 200 ms after
    // the first, one rebuild runs, 700 ms after the first closing.
    clearTimer(this.rebuildTimer);
    this.rebuildTimer = setTimer(() => {
      this.rebuildTimer = undefined;
      // The export drew the scenes at its own zoom; the editor needs its own pictures back.
      const editor = this.state.mode === 'scene' ? this.sceneEditor.current : null;
      // All of this may have changed during the wait: the page may have gone, or an asset may be
      // open instead of the scene editor.
      if (!this.mounted || !editor || !this.current) return;
      const { zoom, fullPreviewZoom: preview } = editor.state;
      for (const scene of this.current.scenes ?? []) scene.updateImageCache(zoom, preview);
    }, CACHE_REBUILD_DELAY_MS);
  };

  /**
   * Uses the same export phase of the machine as the video export, so the two cannot be open
   * together; `exportKind` tells them apart. The index is stored in the same step, so the exporter
   * already has the right scene when the modal appears.
   */
  exportSceneImage(index: number): void {
    const modal = this.sceneModal.current;
    if (!modal || !this.machine.openExport()) return;
    this.setState({ exportKind: 'scene', hoveredSceneIndex: index }, () => modal.show());
  }

  /**
   * Unlike the video export's closing, this one schedules no rebuild of the scenes' picture
   * caches.
   */
  readonly handleSceneExporterClosed = (): void => {
    this.machine.closeExport();
    this.setState({ exportKind: undefined });
    this.sceneModal.current?.hide();
  };

  // Drawing

  private readonly onTitleChange = (text: string): void =>
    this.handleAction({ action: 'change_title', data: text });

  /**
   * Used during the drag and at its end. The container takes its size from the state, so the
   * measured height has to be stored for the new size to last and for the timeline inside to
   * follow.
   */
  private readonly onTimelineResize = (_e: unknown, _d: unknown, element: HTMLElement): void => {
    this.setState({ videoTimelineHeight: element.offsetHeight });
  };

  private renderTimeline(video: Video) {
    // The limits are worked out from the window's height on every render, so they are as fresh as
    // the last drawing.
    const bounds = timelineBounds(windowInnerSize().height);
    // The content below gets one pixel less than the container: a height of 120 leaves 119 for the
    // timeline.
    const height = timelineHeight(this.state.videoTimelineHeight);
    return (
      <Resizable
        className="video-timeline-container"
        size={{ width: 'auto', height }}
        minHeight={bounds.min}
        maxHeight={bounds.max}
        enable={{ top: true }}
        handleClasses={{ top: 'video-timeline-handle' }}
        onResize={this.onTimelineResize}
        onResizeStop={this.onTimelineResize}
      >
        <div className="video-timeline" style={{ height: height - 1 }}>
          <VideoTimeline
            ref={this.timeline}
            video={video}
            videoTimelineHeight={height - 1}
            videoActionListener={this.handleAction}
            user={this.props.user}
          />
        </div>
      </Resizable>
    );
  }

  override render() {
    const { user, prevPage, actionListener } = this.props;
    const {
      video,
      videoType,
      mode,
      currentAsset,
      status,
      exportKind,
      isSaving,
      isExporting,
      hoveredSceneIndex,
    } = this.state;
    // Until the model exists, the header shows the title of the project record; a record without a
    // title gives an empty text.
    const title = video?.title ?? String(this.props.video?.title ?? '');
    // Guards everything that needs a complete model: the timeline, the dialogs and the selected
    // scene. Their refs are therefore null while loading and in asset mode, which is why the
    // callers above check them.
    const ready = !!video && !video.loading;
    // Undefined while loading or when the selected index has no scene; the scene editor is then
    // told that nothing needs saving.
    const scene = ready ? video.scenes?.[video.selectedScene] : undefined;
    const inScene = mode === 'scene';
    return (
      <div
        className="page video-editor-page"
        data-page="edit_project"
        data-editor-status={status}
        data-unsaved={unsavedOf(video)}
        data-mode={mode}
      >
        {user && (
          <HeaderWrapper
            user={user}
            title={pageTitle(mode, videoType, title, currentAsset?.title)}
            prevPage={prevPage}
            actionListener={actionListener}
            canEditTitle={inScene && !!video}
            onTitleChange={this.onTitleChange}
            hideBackButton={!inScene}
          />
        )}
        <div className="video-editor-row">
          {inScene ? (
            <ConnectedSceneEditor
              ref={this.sceneEditor}
              {...this.props}
              item={scene}
              video={video}
              videoType={videoType}
              requiresSave={!!scene && unsavedOf(video)}
              canPreview={ready && hasItems(video.scenes)}
              videoActionListener={this.handleAction}
            />
          ) : (
            <AssetEditor
              {...this.props}
              item={currentAsset}
              isUserUploaded
              videoActionListener={this.handleAction}
            />
          )}
          <Sidebar
            ref={this.sidebar}
            {...this.props}
            mode="scene"
            inVTC={videoType === 'Template'}
            onItemClick={this.onItemClick}
            onItemDoubleClick={this.onItemDoubleClick}
            videoActionListener={this.handleAction}
          />
        </div>
        {inScene && ready && (
          <>
            {this.renderTimeline(video)}
            <Modal
              ref={this.exportModal}
              className="export-modal"
              title={`Export ${videoType}`}
              blockInteraction
              onCancel={this.handleVideoExporterClosed}
            >
              {isExporting && exportKind === 'video' && (
                <VideoExporter
                  ref={this.exporter}
                  user={user}
                  video={video}
                  videoType={videoType}
                  onClose={this.handleVideoExporterClosed}
                />
              )}
            </Modal>
            {user && (
              <VideoSettings
                ref={this.videoSettingsDialog}
                video={video}
                user={user}
                videoActionListener={this.handleAction}
              />
            )}
            <PanZoomSettings ref={this.panZoomDialog} video={video} videoActionListener={this.handleAction} />
            <TimeSettings ref={this.timeDialog} video={video} videoActionListener={this.handleAction} />
            <RenameAudioDialog ref={this.renameDialog} onSave={this.renaming.save} />
            <VideoPreviewModal
              ref={this.previewModal}
              video={video as unknown as PlayableVideo}
              recording={this.state.recording}
              recordAt={this.state.recordAt}
              getCanvasWidth={this.getCanvasWidth}
              getCanvasHeight={this.getCanvasHeight}
              getFullPreviewZoom={this.getFullPreviewZoom}
              actionListener={this.handleAction}
            />
            <SaveAsDialog
              ref={this.saveAsDialog}
              open={isSaving}
              currentTitle={video.title}
              onSave={this.handleSaveAsProject}
              onCancel={this.handleSaveAsClosed}
            />
            <Modal
              ref={this.sceneModal}
              className="scene-export-modal"
              title={SCENE_IMAGE_TITLE}
              blockInteraction
              onCancel={this.handleSceneExporterClosed}
            >
              <SceneExporter
                video={video}
                sceneIndex={hoveredSceneIndex ?? 0}
                opened={isExporting && exportKind === 'scene'}
                onClose={this.handleSceneExporterClosed}
              />
            </Modal>
          </>
        )}
        {/* The scene editor holds the page's toast in its canvas area; the page's own serves the asset editor. */}
        {!inScene && <ToastArea />}
      </div>
    );
  }
}

/**
 * No state is read from the store, so store changes alone do not redraw the page; only the flag's
 * action is bound. The forwarded ref gives the parent the `VideoEditor` instance itself, which it
 * needs for the methods of `VideoEditorHandle`.
 */
export const ConnectedVideoEditor = connect(
  null,
  { setRequiresSave: (flag: boolean) => setRequireSave(flag) },
  null,
  { forwardRef: true },
)(VideoEditor);

export default ConnectedVideoEditor;
