// One row of the cloud rendering list: the title as plain text, the state of the task, its bar,
// and for a running task Cancel; for a running or finished one the link to its platform folder.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { Dispatch } from '@reduxjs/toolkit';
import { cancelCloudRendererTask } from '../../api/cloudRenderer';
import {
  CLOUD_RENDER_STATUS_CANCELED,
  CLOUD_RENDER_STATUS_CANCELING,
  CLOUD_RENDER_STATUS_COMPLETED,
  CLOUD_RENDER_STATUS_FAILED,
  Constant,
} from '../../lib/constants';
import { openLink } from '../../lib/pageValues';
import type { RootState } from '../../store/configureStore';
import {
  cloudRendererTaskIsCancelingSelector,
  cloudRendererTaskSelector,
  isRunningTask,
  taskProgress,
} from '../../store/reducers/cloudRendererTasks/selectors';
import type { CloudRendererTask } from '../../store/reducers/cloudRendererTasks/types';
import { appIsWhitelabelSelector } from '../../store/reducers/whitelabelInfo/selectors';
import { runOperation } from './runOperation';

/** The platform folder of a task's file: its path without the file name. */
export function taskFolder(peloraPath: unknown): string {
  // '/films/trip/day.mp4' splits into '', 'films', 'trip' and 'day.mp4'; dropping the last piece
  // gives '/films/trip'. A null or undefined path, or one without a slash, gives an empty string.
  const pieces = String(peloraPath ?? '').split('/');
  pieces.pop();
  return pieces.join('/');
}

/**
 * Holds end states only. `render` also uses the lookup as its test: a task that is neither running
 * nor listed here gets its title and bar but no details.
 */
const STATUS_LABELS: Record<string, string> = {
  [CLOUD_RENDER_STATUS_COMPLETED]: 'Done',
  [CLOUD_RENDER_STATUS_CANCELED]: 'Canceled',
  [CLOUD_RENDER_STATUS_FAILED]: 'Failed',
};

interface OwnProps {
  cloudRendererTaskId: string | number;
}

interface Props extends OwnProps {
  /**
   * Undefined when the store has no task under this id; the row then draws nothing.
   */
  task: CloudRendererTask | undefined;
  isCanceling: boolean;
  isWhitelabel: boolean;
  dispatch: Dispatch;
}

export class CloudRenderingItemView extends Component<Props> {
  /**
   * An arrow field, so `this` holds when the button calls it. It changes nothing in the row
   * itself: "Canceling" appears once the store reports it through `isCanceling`.
   */
  private readonly cancel = (): void => {
    runOperation(this.props.dispatch, cancelCloudRendererTask(this.props.cloudRendererTaskId));
  };

  private readonly open = (): void => {
    // The folder is appended without a separator, so the slash between the two has to come from
    // the base address or from the path. With an empty folder the base address alone is opened.
    const address = `${Constant.PELORA_VIDEOS_BASE_URL}${taskFolder(this.props.task?.peloraPath)}`;
    openLink(address).catch((error: unknown) => {
      console.error('Could not open the platform folder:', error instanceof Error ? error.message : error);
    });
  };

  /**
   * Shared by the running and the completed row, so the rule that white-label builds get no
   * platform link is kept in one place.
   */
  private renderOpen(): ReactNode {
    if (this.props.isWhitelabel) return null;
    return (
      <button type="button" className="cloud-item-icon" title="Open" aria-label="Open" onClick={this.open}>
        <img src="images/icon_rendering_link.svg" alt="" />
      </button>
    );
  }

  override render() {
    const { task, isCanceling } = this.props;
    if (!task) {
      console.log('CloudRendererTask not found!');
      return null;
    }
    const progress = taskProgress(task);
    // One class name for the row, its bar and its status label. A cancel under way outranks the
    // status stored in the task.
    const style = isCanceling ? CLOUD_RENDER_STATUS_CANCELING : String(task.status);
    let details: ReactNode = null;
    // Tested before the running case: a task still marked as running loses its percentage and its
    // Cancel button during the cancel, so it cannot be asked for twice from here.
    if (isCanceling) {
      details = <span className={`cloud-item-status ${style}`}>Canceling</span>;
    } else if (isRunningTask(task)) {
      details = (
        <>
          <span className="cloud-item-progress">{`${progress}%`}</span>
          <button
            type="button"
            className="cloud-item-icon"
            title="Cancel"
            aria-label="Cancel"
            onClick={this.cancel}
          >
            <img src="images/icon_close.svg" alt="" />
          </button>
          {this.renderOpen()}
        </>
      );
    } else if (STATUS_LABELS[task.status]) {
      // For canceled and failed tasks the `&&` gives false, which React draws as nothing, so they
      // show the label without the link.
      details = (
        <>
          <span className={`cloud-item-status ${style}`}>{STATUS_LABELS[task.status]}</span>
          {task.status === CLOUD_RENDER_STATUS_COMPLETED && this.renderOpen()}
        </>
      );
    }
    // Only the bar's width is held within 0 to 100: a progress of 130 draws a full bar and -5 an
    // empty one, while the percentage text above uses the value as it comes.
    return (
      <li className={`cloud-item ${style}`}>
        <div className="cloud-item-line">
          <span className="cloud-item-title">{String(task.movieName ?? '')}</span>
          {details}
        </div>
        <div className="cloud-item-track">
          <div
            className={`cloud-item-bar ${style}`}
            style={{ width: `${Math.min(100, Math.max(0, progress))}%` }}
          />
        </div>
      </li>
    );
  }
}

/**
 * Both task selectors are made for this row's id, so each row picks out its own task. `?? false`
 * turns a missing cancel mark into a plain "no".
 */
export const CloudRenderingItem = connect((state: RootState, own: OwnProps) => ({
  task: cloudRendererTaskSelector(own.cloudRendererTaskId)(state),
  isCanceling: cloudRendererTaskIsCancelingSelector(own.cloudRendererTaskId)(state) ?? false,
  isWhitelabel: appIsWhitelabelSelector(state),
}))(CloudRenderingItemView);
