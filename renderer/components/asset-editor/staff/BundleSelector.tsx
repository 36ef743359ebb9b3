// The bundle picker: a search field over the first page of the marketplace's bundles, three tiles
// to a row; a click on a tile closes the dialog and hands the bundle on. Text and list stay between
// openings.
import { Component, createRef, type ChangeEvent } from 'react';
import { mainServer } from '../../../api/mainServer';
import { serverUrl } from '../../../lib/pageValues';
import { clearTimer, setTimer } from '../../../platform';
import { Modal } from '../../common/Modal';
import type { BundleRecord } from '../../library/types';
import { BundleSearch, BUNDLES_FAILED, shortDescription, type BundleListState } from './bundleSearch';

interface BundleSelectorProps {
  onSelect: (bundle: BundleRecord) => void;
}

interface BundleSelectorState {
  search: string;
  list: BundleListState;
}

/**
 * Typed text goes into `search` at once, while the list follows later through the searcher's
 * callback. The searcher reports only listed or failed states, so `loading` shows just until the
 * first answer and the old tiles stay in view during later searches.
 */
export class BundleSelector extends Component<BundleSelectorProps, BundleSelectorState> {
  override state: BundleSelectorState = { search: '', list: { kind: 'loading' } };
  readonly modal = createRef<Modal>();
  private mounted = false;
  /**
   * Passes on the answer's body as it came; the searcher itself accepts either an object or JSON
   * text.
   */
  private readonly searcher = new BundleSearch(
    async (query) => (await mainServer.get<unknown>(`${serverUrl()}${query}`)).data,
    (list) => {
      // Keeps a late answer from setting state on an unmounted component, besides the searcher's
      // own `stop()`.
      if (this.mounted) this.setState({ list });
    },
    { set: (callback, ms) => setTimer(callback, ms), clear: (handle) => clearTimer(handle as number) },
  );

  override componentDidMount(): void {
    this.mounted = true;
    // The first page is requested on mounting, not on opening, so `show()` sends nothing.
    this.searcher.now('');
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // Clears a waiting search and outdates the requests under way, so their answers are dropped.
    this.searcher.stop();
  }

  show(): void {
    this.modal.current?.show();
  }

  private readonly handleChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const search = event.target.value;
    this.setState({ search });
    // Takes the text from the event, because `this.state.search` may not hold the new value yet.
    this.searcher.changed(search);
  };

  private choose(bundle: BundleRecord): void {
    // The dialog is told to hide before the bundle is handed on, since the receiver may open a
    // dialog of its own: adding a bundle that already holds the asset brings up an alert.
    this.modal.current?.hide();
    this.props.onSelect(bundle);
  }

  private renderList() {
    const { list } = this.state;
    if (list.kind === 'loading') return <p className="bundle-selector-note">Loading...</p>;
    if (list.kind === 'failed') return <p className="bundle-selector-note">{BUNDLES_FAILED}</p>;
    // Reached only for a listed answer, so an empty list means that nothing matched and not that
    // the request failed.
    if (list.bundles.length === 0)
      return <p className="bundle-selector-note">No bundles found matching your search.</p>;
    // The two empty tiles at the end fill up a last row that is short: with three to a row, 4
    // bundles and 2 empty tiles make two full rows.
    return (
      <>
        {list.bundles.map((bundle) => (
          <button
            type="button"
            key={bundle.id}
            className="bundle-selector-tile"
            data-bundle-id={bundle.id}
            onClick={() => this.choose(bundle)}
          >
            <span className="bundle-selector-thumb">
              {bundle.thumb_path && (
                <img
                  src={bundle.thumb_path}
                  alt=""
                  // A thumbnail that cannot be shown leaves the grey box, not a broken picture.
                  onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
                />
              )}
            </span>
            <h5>{bundle.name}</h5>
            <p>{shortDescription(bundle.description)}</p>
          </button>
        ))}
        <span className="bundle-selector-tile empty" />
        <span className="bundle-selector-tile empty" />
      </>
    );
  }

  override render() {
    return (
      <Modal ref={this.modal} className="bundle-selector" title="Select bundle">
        <input
          type="text"
          className="bundle-selector-search"
          placeholder="Search"
          value={this.state.search}
          onChange={this.handleChange}
        />
        <div className="bundle-selector-list" data-loaded={this.state.list.kind}>
          {this.renderList()}
        </div>
      </Modal>
    );
  }
}
