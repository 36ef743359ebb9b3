// The header's dropdown of cloud renders, newest first, paged by scrolling: near the end of the
// rows it asks for the next page, once per page, until all the user's tasks are listed.
import { Component, createRef, type MouseEvent } from 'react';
import { connect } from 'react-redux';
import type { Dispatch } from '@reduxjs/toolkit';
import { getCloudRendererTasks, loadNextPageCloudRendererTasks } from '../../api/cloudRenderer';
import { cloudRendererAvailability, fetchHasPeloraAccount } from '../../api/cloudRendererAvailability';
import { onWindowClick } from '../../platform/pageControls';
import type { RootState } from '../../store/configureStore';
import { cloudRendererTasksSelector } from '../../store/reducers/cloudRendererTasks/selectors';
import { appIsWhitelabelSelector } from '../../store/reducers/whitelabelInfo/selectors';
import { WARNING_ICON } from './cloudLogo';
import { CloudRenderingItem } from './CloudRenderingItem';
import { runOperation } from './runOperation';
import './cloudRendererWidget.css';

/** How near the end of the rows (px) a scroll asks for the next page. */
export const NEXT_PAGE_DISTANCE = 50;

interface OwnProps {
  onClickOutside: (event: unknown, forceHide: true) => void;
}

interface Props extends OwnProps {
  /**
   * The ids listed so far, while `total` counts all the user's tasks; paging ends when the length
   * equals `total`.
   */
  ids: (string | number)[];
  total: number;
  /**
   * 0 until a page has been loaded.
   */
  page: number;
  hasInitialDataLoaded: boolean;
  isCollectionLoading: boolean;
  isWhitelabel: boolean;
  dispatch: Dispatch;
}

interface State {
  isTokenLoading: boolean;
  /**
   * Undefined until the account check has answered.
   */
  hasAccount: boolean | undefined;
}

export class CloudRenderingListView extends Component<Props, State> {
  override state: State = { isTokenLoading: false, hasAccount: undefined };
  /**
   * Empty while the loading or unavailable text stands in place of the rows, which is why
   * `checkNearEnd` tests it.
   */
  private readonly rows = createRef<HTMLDivElement>();
  private stopListening: (() => void) | undefined;
  private mounted = false;
  /** A next-page request of this list runs; the store's flag arrives one drawing later. */
  private askedNext = false;

  override componentDidMount(): void {
    this.mounted = true;
    // The returned function removes the listener and is kept for unmounting; otherwise a closed
    // list would go on reacting to clicks.
    this.stopListening = onWindowClick(() => this.props.onClickOutside(undefined, true));
    const { isWhitelabel, page, dispatch } = this.props;
    // Asked with the account still unknown, so the first page does not wait for the account check
    // below. The page test keeps a reopened list from loading page 1 again over pages that are
    // already there.
    if (cloudRendererAvailability(isWhitelabel, false, undefined).isCloudRenderingEnabled && page === 0) {
      runOperation(dispatch, getCloudRendererTasks(1));
    }
    this.setState({ isTokenLoading: true });
    void fetchHasPeloraAccount().then((hasAccount) => {
      // The answer may come after the list was closed, and then it is dropped.
      if (this.mounted) this.setState({ isTokenLoading: false, hasAccount });
    });
  }

  override componentDidUpdate(previous: Props): void {
    // The fall from loading to not loading marks the end of a request, whatever its result. It has
    // to be handled before the check below: one update can bring both the new page and the end of
    // loading, and a flag still set would make `checkNearEnd` return early.
    if (previous.isCollectionLoading && !this.props.isCollectionLoading) this.askedNext = false;
    // A page that does not fill the list cannot be scrolled: it counts as scrolled to its end.
    if (previous.page !== this.props.page) this.checkNearEnd();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.stopListening?.();
  }

  /**
   * Called by scrolling and after a page change. It asks for nothing when the rows are not drawn,
   * when all tasks are listed or while a request is under way.
   */
  private readonly checkNearEnd = (): void => {
    const element = this.rows.current;
    const { ids, total, isCollectionLoading, dispatch } = this.props;
    if (!element || ids.length === total || isCollectionLoading || this.askedNext) return;
    // The pixels still hidden below the view. With a height of 1000, a view of 400 and a scroll of
    // 560, 40 remain and the next page is requested; at a scroll of 500, 100 remain and nothing
    // happens.
    if (element.scrollHeight - element.scrollTop - element.clientHeight > NEXT_PAGE_DISTANCE) return;
    // Set before the dispatch, so that further scroll events of the same movement find it set.
    this.askedNext = true;
    runOperation(dispatch, loadNextPageCloudRendererTasks());
  };

  /**
   * Stops clicks in the list from bubbling up to the window, where a click hides the list.
   */
  private readonly keepInside = (event: MouseEvent): void => event.stopPropagation();

  private renderBody() {
    const { ids, total, page, hasInitialDataLoaded, isWhitelabel } = this.props;
    // The same rule as on mounting, now with the real state of the account check, so the answer
    // can turn the list into the unavailable text.
    const availability = cloudRendererAvailability(
      isWhitelabel,
      this.state.isTokenLoading,
      this.state.hasAccount,
    );
    if (!hasInitialDataLoaded || availability.isTokenLoading) {
      return (
        <div className="cloud-list-loading">
          <span className="cloud-spinner" aria-hidden="true" /> Loading...
        </div>
      );
    }
    if (!availability.isCloudRenderingEnabled) {
      return (
        <div className="cloud-list-unavailable">
          <img src={WARNING_ICON} alt="" />
          <div>Pelora Cloud Renderer is not available.</div>
          <div className="cloud-list-tooltip">{availability.tooltip}</div>
        </div>
      );
    }
    // The empty text needs a loaded page, so "no tasks" is not claimed before an answer. With 20
    // ids of 45 the loading row stands below them; at 45 of 45 the closing line replaces it. With
    // a total of 0 neither is drawn, only the empty text.
    return (
      <>
        <div className="cloud-list-header">Cloud Rendering</div>
        <div className="cloud-list-rows" ref={this.rows} onScroll={this.checkNearEnd}>
          {page !== 0 && ids.length === 0 ? (
            <div className="cloud-list-empty">You don&apos;t yet have any cloud rendering tasks</div>
          ) : (
            <ul>
              {ids.map((id) => (
                <CloudRenderingItem key={String(id)} cloudRendererTaskId={id} />
              ))}
            </ul>
          )}
          {ids.length !== total && (
            <div className="cloud-list-loading">
              <span className="cloud-spinner" aria-hidden="true" /> Loading...
            </div>
          )}
          {ids.length === total && ids.length > 0 && (
            <div className="cloud-list-end">{`Yay! You have seen all ${total} rendering tasks.`}</div>
          )}
        </div>
      </>
    );
  }

  override render() {
    return (
      <div className="cloud-list" onClick={this.keepInside}>
        {this.renderBody()}
      </div>
    );
  }
}

/**
 * Without a second argument `connect` also passes `dispatch`, which the view needs for its
 * requests; `onClickOutside` comes from the parent.
 */
export const CloudRenderingList = connect((state: RootState) => ({
  ids: cloudRendererTasksSelector(state),
  total: state.cloudRendererTasks.total,
  page: state.cloudRendererTasks.page,
  hasInitialDataLoaded: state.cloudRendererTasks.hasInitialDataLoaded,
  isCollectionLoading: state.cloudRendererTasks.isCollectionLoading,
  isWhitelabel: appIsWhitelabelSelector(state),
}))(CloudRenderingListView);
