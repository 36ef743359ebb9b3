// The cloud destination of the export dialog: the settings and the button that sends a render job,
// or, while the platform renders this project, its progress with Cancel. The view turns between the
// two by itself as the platform's task for the project starts and stops running.
import { Component } from 'react';
import { connect } from 'react-redux';
import type { Dispatch } from '@reduxjs/toolkit';
import { cancelCloudRendererTask, startCloudRendererTask } from '../../api/cloudRenderer';
import { cloudRendererAvailability, fetchHasPeloraAccount } from '../../api/cloudRendererAvailability';
import { alert } from '../../lib/dialogs';
import type { User } from '../../models/User';
import type { Video } from '../../models/Video';
import type { RootState } from '../../store/configureStore';
import {
  cloudRendererTaskByVideoIdSelector,
  cloudRendererTaskIsCancelingSelector,
  taskProgress,
} from '../../store/reducers/cloudRendererTasks/selectors';
import type { CloudRendererTask } from '../../store/reducers/cloudRendererTasks/types';
import { appIsWhitelabelSelector } from '../../store/reducers/whitelabelInfo/selectors';
import { cloudLogo, WARNING_ICON } from '../cloud-renderer-widget/cloudLogo';
import { ProgressRing } from '../cloud-renderer-widget/ProgressRing';
import { runOperation } from '../cloud-renderer-widget/runOperation';
import { ExportSettings } from './ExportSettings';
import '../cloud-renderer-widget/cloudRendererWidget.css';

export const SAVE_FAILED_MESSAGE = 'An error occurred while saving the video. Please try again.';

/**
 * The parent owns the export settings; this view hands them to the form and reads them when a job
 * is sent.
 */
export interface CloudExportOwnProps {
  video: Video;
  videoType: string;
  user?: User;
  fps: number;
  width: number;
  height: number;
  quality: number;
  resolution: string | number;
  aspectRatioType: number;
  onChangeFPS: (value: string) => void;
  onChangeWidth: (value: string) => void;
  onChangeHeight: (value: string) => void;
  onChangeQuality: (value: string) => void;
  onChangeResolution: (entry: string) => void;
  onChangeAspectRatio: () => void;
  onClose: () => void;
}

/**
 * What connect adds from the store. `dispatch` is among them because connect is given no action
 * mapping of its own.
 */
interface Props extends CloudExportOwnProps {
  task: CloudRendererTask | undefined;
  isCanceling: boolean;
  isCollectionLoading: boolean;
  isWhitelabel: boolean;
  dispatch: Dispatch;
}

interface State {
  isTokenLoading: boolean;
  /**
   * Undefined until the account request has been answered.
   */
  hasAccount: boolean | undefined;
  /** A job of this view is being saved or sent. */
  sending: boolean;
}

/** Saves the project; resolves with the failure, or undefined once it is stored. */
const saveVideo = (video: Video): Promise<Error | undefined> =>
  new Promise((resolve) => video.save((failure) => resolve(failure)));

/**
 * Shows one of four views, tested in this order: loading, not available, progress, settings.
 * Whether a render is running comes from the store's task, while the component's own state covers
 * just the account request and the sending.
 */
export class CloudExportView extends Component<Props, State> {
  override state: State = { isTokenLoading: false, hasAccount: undefined, sending: false };
  /**
   * The account request, the save and the job can all finish after the dialog is closed; this flag
   * keeps them from setting state then.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    // React applies a state change made here before the browser paints, so the user sees the
    // spinner first and not the view for an unknown account.
    this.setState({ isTokenLoading: true });
    void fetchHasPeloraAccount().then((hasAccount) => {
      if (this.mounted) this.setState({ isTokenLoading: false, hasAccount });
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private finishSend(): void {
    if (this.mounted) this.setState({ sending: false });
  }

  /**
   * An arrow property, so `this` holds wherever the function is passed. A call while a job is
   * being saved or sent does nothing.
   */
  readonly send = async (): Promise<void> => {
    if (this.state.sending) return;
    this.setState({ sending: true });
    // The settings are taken before the save, so a change made while it runs does not reach this
    // job. The title and file name are read from the video afterwards.
    const { video, videoType, width, height, quality, fps } = this.props;
    if (video.requiresSave) {
      // saveVideo resolves with a failure instead of rejecting, so it is checked by value. A
      // failed save ends here and no job is sent.
      const failure = await saveVideo(video);
      if (failure) {
        console.error('Failed to save video:', failure);
        // Not awaited, so the button is freed while the alert is still open. The catch keeps a
        // rejected dialog from becoming an unhandled rejection.
        alert(SAVE_FAILED_MESSAGE).catch(() => undefined);
        this.finishSend();
        return;
      }
    }
    // There is no catch: this block only makes sure the button is freed, and an error that
    // startCloudRendererTask throws passes on to the caller. Quality and fps go through text and
    // back, so a value that came from a field as '24' is sent as the number 24.
    try {
      await startCloudRendererTask(
        video.id,
        videoType,
        video.title,
        video.toFilename(),
        width,
        height,
        Number.parseFloat(String(quality)),
        Number.parseInt(String(fps), 10),
      );
    } finally {
      // Success does not turn the view to the ring; that happens when the project's task appears
      // in the store.
      this.finishSend();
    }
  };

  /**
   * The button's "Canceling..." state comes from the store, so nothing is set here. The task is
   * read at the click and may have ended since the last render, hence the check.
   */
  private readonly cancel = (): void => {
    const { task, dispatch } = this.props;
    if (task) runOperation(dispatch, cancelCloudRendererTask(task.id));
  };

  /**
   * Part of all four views, so the dialog can be left at any time. Closing stops neither a save
   * nor a job under way.
   */
  private closeButton() {
    return (
      <button type="button" className="btn btn-secondary" onClick={() => this.props.onClose()}>
        Close
      </button>
    );
  }

  private renderProgress(task: CloudRendererTask) {
    // One value feeds both the ring and the text, so the two cannot disagree.
    const progress = taskProgress(task);
    const { isCanceling, isWhitelabel } = this.props;
    return (
      <div className="cloud-export cloud-export-progress">
        <ProgressRing value={progress} size={96} stroke={6}>
          <img src={cloudLogo(isWhitelabel)} alt="" />
        </ProgressRing>
        <p className="cloud-export-title">Cloud Rendering...</p>
        <p className="cloud-export-percent">{`Progress: ${progress}%`}</p>
        <div className="export-buttons">
          <button type="button" className="btn btn-danger" disabled={isCanceling} onClick={this.cancel}>
            {isCanceling ? 'Canceling...' : 'Cancel render'}
          </button>
          {this.closeButton()}
        </div>
      </div>
    );
  }

  override render() {
    const p = this.props;
    const { isTokenLoading, hasAccount, sending } = this.state;
    const availability = cloudRendererAvailability(p.isWhitelabel, isTokenLoading, hasAccount);
    // Waits for the task list as well as the account; otherwise the settings could show for a
    // moment for a project that is already rendering.
    if (p.isCollectionLoading || availability.isTokenLoading) {
      return (
        <div className="cloud-export cloud-export-loading">
          <span className="cloud-spinner" role="img" aria-label="Loading" />
          <div className="export-buttons">{this.closeButton()}</div>
        </div>
      );
    }
    // Tested before the task, so without cloud rendering even a running task's progress is not
    // shown.
    if (!availability.isCloudRenderingEnabled) {
      return (
        <div className="cloud-export cloud-export-unavailable">
          <img src={WARNING_ICON} alt="" />
          <p>Pelora Cloud Renderer is not available.</p>
          <p className="cloud-export-tooltip">{availability.tooltip}</p>
          <div className="export-buttons">{this.closeButton()}</div>
        </div>
      );
    }
    // A task wins over `sending`: if it appears before the job request has returned, the ring
    // replaces the settings at once, and `sending` is cleared later behind it.
    if (p.task) return this.renderProgress(p.task);
    // requiresSave is read from the video at each render. The video is a plain mutable object to
    // React, so the label follows a save only because clearing `sending` renders again.
    const label = sending ? 'Exporting...' : p.video.requiresSave ? 'Save & Export' : 'Export';
    return (
      <div className="cloud-export">
        <ExportSettings
          resolution={p.resolution}
          fps={p.fps}
          quality={p.quality}
          width={p.width}
          height={p.height}
          aspectRatioType={p.aspectRatioType}
          handleChangeResolution={p.onChangeResolution}
          handleChangeFPS={p.onChangeFPS}
          handleChangeQuality={p.onChangeQuality}
          handleChangeWidth={p.onChangeWidth}
          handleChangeHeight={p.onChangeHeight}
          handleChangeAspectRatio={p.onChangeAspectRatio}
        />
        <div className="export-buttons">
          {this.closeButton()}
          <button
            type="button"
            className="btn btn-success cloud-export-send"
            disabled={sending}
            onClick={() => void this.send()}
          >
            <img src={cloudLogo(p.isWhitelabel)} alt="" width={18} height={18} /> {label}
          </button>
        </div>
      </div>
    );
  }
}

/**
 * Maps the store to the view by the project's id, so a task of another project does not change it.
 */
export const CloudExport = connect((state: RootState, own: CloudExportOwnProps) => {
  // Tasks carry the project's id as text, so the id is made a string; a video without an id looks
  // up the empty string. With no task, isCanceling is simply false.
  const task = cloudRendererTaskByVideoIdSelector(String(own.video.id ?? ''))(state);
  return {
    task,
    isCanceling: task ? !!cloudRendererTaskIsCancelingSelector(task.id)(state) : false,
    isCollectionLoading: state.cloudRendererTasks.isCollectionLoading,
    isWhitelabel: appIsWhitelabelSelector(state),
  };
})(CloudExportView);
