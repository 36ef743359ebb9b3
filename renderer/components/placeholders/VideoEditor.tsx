// The video editor's stand-in until the editor arrives: it opens the project as a `Video`, resumes
// from a saved state, offers saving before it is left, and hosts what the editor will host.
import { Component } from 'react';
import { TYPE_TEMPLATE, TYPE_VIDEO } from '../../lib/constants';
import { confirm } from '../../lib/dialogs';
import type { User } from '../../models/User';
import { Video } from '../../models/Video';
import type { ProjectRecord } from '../../models/video/types';
import { PageHeader, type PageAction } from './PageHeader';

export interface VideoEditorProps {
  user?: User;
  video: ProjectRecord;
  /**
   * When present, the editor takes its state from here and does not load `video` again.
   */
  savedState?: VideoEditorState;
  prevPage?: string;
  actionListener: (action: PageAction, callback?: (answer?: unknown) => void) => void;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

export interface VideoEditorState {
  /**
   * Undefined until mounting has constructed it, and still undefined if the constructor throws.
   */
  video: Video | undefined;
  videoType: string;
  status: 'loading' | 'loaded' | 'failed';
  /** Edits made here, to show that a resumed editor is the one that was left. */
  edits: number;
  resumed: boolean;
  /**
   * Together with `isSaving` this blocks a second `promptSave` while the first is still being
   * answered or saved.
   */
  isSaveQuestionShown: boolean;
  isSaving: boolean;
}

/** What the root component calls on the editor page. */
export interface VideoEditorHandle {
  currentState(): VideoEditorState;
  /**
   * Runs `callback` once leaving is allowed: nothing to save, a successful save, or a discard. It
   * is not called when the user stays or the save fails.
   */
  promptSave(callback: () => void): void;
}

export const SAVE_QUESTION = 'It looks like there are some unsaved changes. Would you like to save now?';

export class VideoEditor extends Component<VideoEditorProps, VideoEditorState> implements VideoEditorHandle {
  /**
   * Load and save callbacks can arrive after the editor has been left; they check this before
   * touching state.
   */
  private mounted = false;

  constructor(props: VideoEditorProps) {
    super(props);
    // The type follows from the back link's text: "Template Manager" gives a template, "My Videos"
    // or no link gives a video. Rewording that title would change what is loaded. A saved state
    // brings its own `videoType`, which wins.
    const videoType = props.prevPage?.includes('Template') ? TYPE_TEMPLATE : TYPE_VIDEO;
    // The question and saving flags are reset on resuming, because a flag left true would make
    // `promptSave` return early every time.
    this.state = props.savedState
      ? { ...props.savedState, resumed: true, isSaveQuestionShown: false, isSaving: false }
      : {
          video: undefined,
          videoType,
          status: 'loading',
          edits: 0,
          resumed: false,
          isSaveQuestionShown: false,
          isSaving: false,
        };
  }

  override componentDidMount(): void {
    this.mounted = true;
    if (this.props.savedState) return;
    try {
      // The callback uses `video`, which is assigned only when the constructor returns, so a
      // success must be reported later than that. A failure does not read it.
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
      // Stored while still loading, so the header and the checkbox can use the object before
      // `status` becomes "loaded".
      this.setState({ video });
    } catch (error) {
      // Reached when construction itself throws; a load failure reported through the callback goes
      // to `handleAjaxFail` instead.
      console.error(error);
      this.setState({ status: 'failed' });
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * The returned state holds the same `Video` instance, so passing it back as `savedState` keeps
   * its unsaved changes without a reload.
   */
  currentState(): VideoEditorState {
    return this.state;
  }

  promptSave(callback: () => void): void {
    const { video, isSaveQuestionShown, isSaving } = this.state;
    // The callback of such a repeated call is dropped, not queued.
    if (isSaveQuestionShown || isSaving) return;
    // A project without changes, or one that was never constructed, is left at once and `callback`
    // runs before this method returns.
    if (!video?.requiresSave) {
      callback();
      return;
    }
    this.setState({ isSaveQuestionShown: true });
    // Both handlers go to one `then`, so an error thrown while starting the save is not mistaken
    // for the user choosing Discard.
    confirm(SAVE_QUESTION, { confirmLabel: 'Save', abortLabel: 'Discard' }).then(
      () => {
        this.setState({ isSaveQuestionShown: false, isSaving: true });
        video.save((failure?: unknown) => {
          if (this.mounted) this.setState({ isSaving: false });
          // After a failed save the callback is skipped and the editor stays open with its
          // changes.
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

  private setRequiresSave(value: boolean): void {
    const { video } = this.state;
    if (!video) return;
    video.requiresSave = value;
    // `requiresSave` lives on the `Video` object, not in React state, so changing it does not
    // redraw the checkbox by itself.
    this.forceUpdate();
  }

  override render() {
    const { video, status, edits, resumed, videoType } = this.state;
    // Until the `Video` has a title the record's own is shown, or an empty text if that is missing
    // too.
    const title = video?.title ?? String(this.props.video?.title ?? '');
    return (
      <div className="page" data-page="edit_project">
        <PageHeader {...this.props} title={`Edit ${videoType}: ${title}`} current="edit_project" />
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
        </div>
      </div>
    );
  }
}
