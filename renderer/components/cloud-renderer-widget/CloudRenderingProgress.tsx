// The header's cloud rendering widget: the mean progress of the running renders. It holds the live
// connection to the platform for as long as it is shown, and loads the first page of tasks.
import { Component } from 'react';
import { connect } from 'react-redux';
import type { Dispatch } from '@reduxjs/toolkit';
import { getCloudRendererTasks } from '../../api/cloudRenderer';
import { connectCloudRendererTasks, type PeloraWebSocket } from '../../api/cloudRendererSocket';
import type { RootState } from '../../store/configureStore';
import { cloudRendererTasksTotalPercentageSelector } from '../../store/reducers/cloudRendererTasks/selectors';
import { appIsWhitelabelSelector } from '../../store/reducers/whitelabelInfo/selectors';
import { cloudLogo } from './cloudLogo';
import { ProgressRing } from './ProgressRing';
import { runOperation } from './runOperation';
import './cloudRendererWidget.css';

/**
 * connect() supplies these: three read from the store, and dispatch, which react-redux passes
 * along because no mapDispatch is given.
 */
interface Props {
  percentage: number;
  page: number;
  isWhitelabel: boolean;
  dispatch: Dispatch;
}

export class CloudRenderingProgressView extends Component<Props> {
  /**
   * Set from mount to unmount, undefined otherwise.
   */
  private connection: PeloraWebSocket | undefined;

  override componentDidMount(): void {
    const { dispatch } = this.props;
    // Opened on each mount, whatever page the slice holds, since the previous unmount stopped the
    // earlier connection.
    this.connection = connectCloudRendererTasks(dispatch);
    // Page 0 makes the mount ask for page 1. Any other value leaves the slice as it is, so showing
    // the widget again does not request the first page a second time.
    if (this.props.page === 0) runOperation(dispatch, getCloudRendererTasks(1));
  }

  override componentWillUnmount(): void {
    // Without this the connection would outlive the widget, and the next mount would open another
    // one beside it.
    this.connection?.stop();
    this.connection = undefined;
  }

  override render() {
    return (
      <span className="cloud-progress">
        <ProgressRing value={this.props.percentage}>
          <img src={cloudLogo(this.props.isWhitelabel)} alt="" />
        </ProgressRing>
        <span className="cloud-progress-label">Cloud Rendering...</span>
      </span>
    );
  }
}

export const CloudRenderingProgress = connect((state: RootState) => ({
  percentage: cloudRendererTasksTotalPercentageSelector(state),
  page: state.cloudRendererTasks.page,
  isWhitelabel: appIsWhitelabelSelector(state),
}))(CloudRenderingProgressView);
