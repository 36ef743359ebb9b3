// The video editor page, as far as it goes yet: it opens the project as a `Video`, resumes from a
// saved state, offers saving before it is left, and hosts the two export dialogs (the video export
// and one scene saved as a picture) with the actions and the menu message that open them.
import { Component, createRef } from 'react';
import { TYPE_TEMPLATE, TYPE_VIDEO } from '../../lib/constants';
import { confirm } from '../../lib/dialogs';
import type { User } from '../../models/User';
import { Video } from '../../models/Video';
import type { ProjectRecord } from '../../models/video/types';
import { onMainMessage } from '../../platform/messages';
import { Modal } from '../common/Modal';
import { PageHeader, type PageAction } from '../placeholders/PageHeader';
import { SceneExporter } from '../scene-exporter/SceneExporter';
import { VideoExporter, type VideoExporterView } from '../video-exporter/VideoExporterDialog';
import { ToastArea } from './ToastArea';
import './videoEditor.css';

export interface VideoEditorProps {
  user?: User;
  video: ProjectRecord;
  savedState?: VideoEditorState;
  prevPage?: string;
  actionListener: (action: PageAction, callback?: (answer?: unknown) => void) => void;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

export interface VideoEditorState {
  video: Video | undefined;
  videoType: string;
  status: 'loading' | 'loaded' | 'failed';
  /** Edits made here, to show that a resumed editor is the one that was left. */
  edits: number;
  resumed: boolean;
  isSaveQuestionShown: boolean;
  isSaving: boolean;
  /** An export dialog (video or scene picture) is open. */
  isExporting: boolean;
  isSceneExporting: boolean;
  isPlaying: boolean;
  sceneIndex: number | undefined;
}

/** What the root component calls on the editor page. */
export interface VideoEditorHandle {
  currentState(): VideoEditorState;
  promptSave(callback: () => void): void;
}

export type EditorAction = string | { action: string; index?: number; [field: string]: unknown };

export const SAVE_QUESTION = 'It looks like there are some unsaved changes. Would you like to save now?';
/** After an export the scenes' picture caches are rebuilt for the editor, once the dialog has gone. */
export const CACHE_REBUILD_DELAY_MS = 500;
/** The zooms of the scene editor's canvas and of the full preview (both the reference canvas here). */
const SCENE_EDITOR_ZOOM = 1;
const FULL_PREVIEW_ZOOM = 1;

export class VideoEditor extends Component<VideoEditorProps, VideoEditorState> implements VideoEditorHandle {
  private mounted = false;
  private stopMenu: (() => void) | undefined;
  private rebuildTimer: ReturnType<typeof setTimeout> | undefined;
  readonly exportModal = createRef<Modal>();
  readonly exporter = createRef<VideoExporterView>();
  readonly sceneModal = createRef<Modal>();

  constructor(props: VideoEditorProps) {
    super(props);
    const videoType = props.prevPage?.includes('Template') ? TYPE_TEMPLATE : TYPE_VIDEO;
    const idle = { isSaveQuestionShown: false, isSaving: false, isExporting: false, isSceneExporting: false };
    this.state = props.savedState
      ? { ...props.savedState, ...idle, resumed: true, isPlaying: false }
      : {
          video: undefined,
          videoType,
          status: 'loading',
          edits: 0,
          resumed: false,
          ...idle,
          isPlaying: false,
          sceneIndex: undefined,
        };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.stopMenu = onMainMessage('export-video', () => this.handleAction('export'));
    if (this.props.savedState) return;
    try {
      const video = new Video(this.props.video, this.state.videoType, true, (failure) => {
        if (!this.mounted) return;
        if (failure) {
          this.props.handleAjaxFail(failure);
          this.setState({ status: 'failed' });
          return;
        }
        video.updateStatus();
        this.setState({ status: 'loaded' });
      });
      this.setState({ video });
    } catch (error) {
      console.error(error);
      this.setState({ status: 'failed' });
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.stopMenu?.();
    if (this.rebuildTimer !== undefined) clearTimeout(this.rebuildTimer);
  }

  currentState(): VideoEditorState {
    return this.state;
  }

  /** Busy: a question, an export, a save or the preview keeps the page where it is. */
  private get busy(): boolean {
    const { isSaveQuestionShown, isExporting, isSaving, isPlaying } = this.state;
    return isSaveQuestionShown || isExporting || isSaving || isPlaying;
  }

  promptSave(callback: () => void): void {
    const { video } = this.state;
    if (this.busy) return;
    if (!video?.requiresSave) {
      callback();
      return;
    }
    this.setState({ isSaveQuestionShown: true });
    confirm(SAVE_QUESTION, { confirmLabel: 'Save', abortLabel: 'Discard' }).then(
      () => {
        this.setState({ isSaveQuestionShown: false, isSaving: true });
        video.save((failure?: unknown) => {
          if (this.mounted) this.setState({ isSaving: false });
          if (!failure) callback();
        });
      },
      (reason: unknown) => {
        if (this.mounted) this.setState({ isSaveQuestionShown: false });
        // "close" is a dismissal: stay in the editor.
        if (reason !== 'close') callback();
      },
    );
  }

  /** The editor's action router (the menu's, the timeline's and the page's own buttons). */
  readonly handleAction = (action: EditorAction): void => {
    const name = typeof action === 'string' ? action : action.action;
    if (name === 'export') this.export();
    else if (name === 'save_scene_as_image')
      this.saveSceneAsImage(typeof action === 'string' ? undefined : action.index);
    else this.props.actionListener(action as PageAction);
  };

  export(): void {
    const modal = this.exportModal.current;
    if (this.busy || !modal || !this.state.video || this.state.status !== 'loaded') return;
    this.setState({ isExporting: true }, () => {
      this.exporter.current?.resetSettings();
      modal.show();
    });
  }

  readonly handleVideoExporterClosed = (): void => {
    this.setState({ isExporting: false });
    this.exportModal.current?.hide();
    if (this.rebuildTimer !== undefined) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = undefined;
      // The export drew the scenes at its own zoom; the editor needs its own pictures back.
      const { video } = this.state;
      if (!this.mounted || !video) return;
      for (const scene of video.scenes ?? []) scene.updateImageCache(SCENE_EDITOR_ZOOM, FULL_PREVIEW_ZOOM);
    }, CACHE_REBUILD_DELAY_MS);
  };

  saveSceneAsImage(index?: number): void {
    const modal = this.sceneModal.current;
    if (this.busy || !modal) return;
    this.setState({ isExporting: true, isSceneExporting: true, sceneIndex: index }, () => modal.show());
  }

  readonly handleSceneExporterClosed = (): void => {
    this.setState({ isExporting: false, isSceneExporting: false });
    this.sceneModal.current?.hide();
  };

  private setRequiresSave(value: boolean): void {
    const { video } = this.state;
    if (!video) return;
    video.requiresSave = value;
    this.forceUpdate();
  }

  // The project's title is edited in place in the header bar.
  private readonly handleTitleChange = (text: string): void => {
    const { video } = this.state;
    if (!video) return;
    video.title = text;
    video.requiresSave = true;
    this.forceUpdate();
  };

  override render() {
    const { video, status, edits, resumed, videoType, isExporting, isSceneExporting, isPlaying, sceneIndex } =
      this.state;
    const title = video?.title ?? String(this.props.video?.title ?? '');
    const loaded = status === 'loaded' && video !== undefined;
    return (
      <div className="page" data-page="edit_project">
        <PageHeader
          {...this.props}
          title={`Edit ${videoType}: ${title}`}
          current="edit_project"
          canEditTitle={!!video}
          onTitleChange={this.handleTitleChange}
        />
        <div className="page-body editor-placeholder">
          <p data-editor-status={status}>
            {status === 'loading'
              ? 'Loading the project...'
              : status === 'failed'
                ? 'The project could not be loaded.'
                : `${video?.scenes?.length ?? 0} scenes loaded.`}
          </p>
          {resumed && <p data-editor-resumed>Resumed where you left it.</p>}
          <p>
            <button
              type="button"
              className="btn btn-default"
              onClick={() => this.setState({ edits: edits + 1 })}
            >
              Make an edit
            </button>{' '}
            <span data-editor-edits={edits}>{`Edits: ${edits}`}</span>
          </p>
          <label>
            <input
              type="checkbox"
              checked={!!video?.requiresSave}
              disabled={!video}
              onChange={(event) => this.setRequiresSave(event.target.checked)}
            />{' '}
            Unsaved changes
          </label>
          {loaded && (
            <div className="editor-exports">
              <button type="button" className="btn btn-success" onClick={() => this.handleAction('export')}>
                Export Video
              </button>
              <ol className="editor-scenes">
                {(video.scenes ?? []).map((scene, index) => (
                  <li key={scene.id ?? index}>
                    {`Scene ${index + 1}`}{' '}
                    <button
                      type="button"
                      className="btn btn-default"
                      onClick={() => this.handleAction({ action: 'save_scene_as_image', index })}
                    >
                      Save as Image
                    </button>
                  </li>
                ))}
              </ol>
            </div>
          )}
        </div>
        {!isPlaying && (
          <Modal
            ref={this.exportModal}
            className="export-modal"
            title={`Export ${videoType}`}
            blockInteraction
            onCancel={this.handleVideoExporterClosed}
          >
            {isExporting && !isSceneExporting && video && (
              <VideoExporter
                ref={this.exporter}
                user={this.props.user}
                video={video}
                videoType={videoType}
                onClose={this.handleVideoExporterClosed}
              />
            )}
          </Modal>
        )}
        {loaded && !isPlaying && (
          <Modal
            ref={this.sceneModal}
            className="scene-export-modal"
            title="Save as Image"
            blockInteraction
            onCancel={this.handleSceneExporterClosed}
          >
            <SceneExporter
              video={video}
              sceneIndex={sceneIndex ?? 0}
              opened={isSceneExporting}
              onClose={this.handleSceneExporterClosed}
            />
          </Modal>
        )}
        <ToastArea />
      </div>
    );
  }
}
