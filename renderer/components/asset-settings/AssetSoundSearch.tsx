// The sound search of the asset settings dialog: sources (all, the user's library, the sound effects,
// the user's audio bundles), a search text, a paged list whose rows can be previewed, and "Select »".
import { Component, createRef, type UIEvent } from 'react';
import { mainServer } from '../../api/mainServer';
import { Cache } from '../../Cache';
import { serverUrl } from '../../lib/pageValues';
import { Modal } from '../common/Modal';
import { AssetSoundEffectItem } from './AssetSoundEffectItem';
import { SoundList, type SoundListState } from './soundList';
import { bundlesOf, soundSources, type AudioBundle, type SoundRecord } from './soundSources';
import './assetSettings.css';

/**
 * The caller keeps no note of which sound is being picked: the flag handed to show() comes back
 * with the chosen record.
 */
export interface AssetSoundSearchProps {
  onSelectHandler: (record: SoundRecord, isEntrySound: boolean) => void;
  /**
   * The callback sends the failed request again, so whoever handles the error can offer a retry.
   */
  handleAjaxFail?: (request: unknown, callback?: () => void) => unknown;
}

interface AssetSoundSearchState extends SoundListState {
  searchFor: string;
  soundEffectType: string;
  isEntrySound: boolean;
  audioBundles: AudioBundle[];
  selectedItem: SoundRecord | null;
  /** Counts the closings: a closed dialog's rows are made anew, which stops their previews. */
  closings: number;
}

const BUNDLES_KEY = 'purchased_audio_bundles';
/**
 * Distance from the end of the list at which the next page is fetched. With a scrollHeight of 1000
 * and a clientHeight of 300, a scrollTop of 681 leaves 19 px and loads; 680 leaves exactly 20 and
 * does not.
 */
const PAGE_END_PX = 20;

/**
 * Unwraps the response to its body. The bundle request passes no signal, so it runs to its end
 * even if the dialog is unmounted meanwhile.
 */
const getAnswer = (path: string, signal?: AbortSignal) =>
  mainServer.get(`${serverUrl()}${path}`, { signal }).then((answer) => answer.data);

export class AssetSoundSearch extends Component<AssetSoundSearchProps, AssetSoundSearchState> {
  override state: AssetSoundSearchState = {
    searchFor: '',
    soundEffectType: 'all',
    isEntrySound: true,
    audioBundles: [],
    items: [],
    loading: true,
    done: false,
    failed: false,
    selectedItem: null,
    closings: 0,
  };

  private readonly modal = createRef<Modal>();
  private readonly listArea = createRef<HTMLDivElement>();
  private mounted = false;
  /**
   * Set synchronously, because this.state.loading may still be old when several scroll events
   * arrive before the next render; without it each of them could ask for a page.
   */
  private pagePending = false;
  private readonly list = new SoundList({
    get: getAnswer,
    // Reads the props at the time of the failure, so a handler replaced by a later render is the
    // one called.
    handleAjaxFail: (error, repeat) => this.props.handleAjaxFail?.(error, repeat),
    onState: (state) => {
      this.pagePending = false;
      // setState merges, so the list's report leaves the search text, the source and the selection
      // alone.
      if (this.mounted) this.setState(state);
    },
  });

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    // Cleared before the list is closed, so a state reported during close() no longer reaches
    // setState.
    this.mounted = false;
    this.list.close();
  }

  show(isEntrySound: boolean): void {
    this.loadBundles();
    // The dialog opens in the callback, once the flag is in the state. The list is then loaded
    // with the search text and source still held from an earlier opening.
    this.setState({ isEntrySound }, () => {
      this.modal.current?.show();
      this.loadList(true);
    });
  }

  hide(): void {
    this.modal.current?.hide();
    // Called directly rather than left to the modal's onCancel. Counting one closing twice would
    // do no harm, since the row keys only have to change.
    this.handleClosed();
  }

  /** However the dialog closed (Select, Cancel, Esc, the backdrop), no preview plays on. */
  private readonly handleClosed = (): void => {
    if (this.mounted) this.setState((s) => ({ closings: s.closings + 1 }));
  };

  private loadBundles(): void {
    const cached = Cache.get(BUNDLES_KEY);
    // A cached list fills the source menu at once. The request below is sent on every opening all
    // the same, and its answer replaces both the menu and the cache entry.
    if (Array.isArray(cached)) this.setState({ audioBundles: bundlesOf(cached) });
    // A named function so that it can hand itself to the failure handler as the retry.
    const load = () => {
      getAnswer('/purchased_bundles?type=audio')
        .then((answer) => {
          const bundles = bundlesOf(answer);
          // The answer is kept even after the dialog has gone.
          Cache.put(BUNDLES_KEY, bundles);
          if (this.mounted) this.setState({ audioBundles: bundles });
        })
        .catch((error: unknown) => this.props.handleAjaxFail?.(error, load));
    };
    load();
  }

  /**
   * The defaults come from this.state, which may not yet hold a value passed to setState a moment
   * ago. A caller that has just changed the search or the source must therefore pass the new value
   * itself.
   */
  private loadList(
    fromStart: boolean,
    search = this.state.searchFor,
    source = this.state.soundEffectType,
  ): void {
    if (fromStart) this.listArea.current?.scrollTo?.({ top: 0 });
    this.list.load(fromStart, search, source);
  }

  private readonly handleScroll = (event: UIEvent<HTMLDivElement>): void => {
    const area = event.currentTarget;
    const below = area.scrollHeight - area.scrollTop - area.clientHeight;
    const { loading, done, failed } = this.state;
    // A failed load also stops paging, so scrolling does not repeat it; a new search, another
    // source or reopening starts again from the top.
    if (below >= PAGE_END_PX || this.pagePending || loading || done || failed) return;
    // Must be set before the load: if the list reports its state during that call, onState clears
    // the mark, and setting it afterwards would block further paging.
    this.pagePending = true;
    this.loadList(false);
  };

  private setSearch(searchFor: string): void {
    // The selection is dropped because the chosen record may be absent from the new results; this
    // also disables the Select button until a row is clicked.
    this.setState({ searchFor, selectedItem: null });
    this.loadList(true, searchFor);
  }

  private readonly handleSource = (soundEffectType: string): void => {
    this.setState({ soundEffectType, selectedItem: null });
    // Passing undefined lets the search fall back to the text in the state, while the new source
    // is given explicitly.
    this.loadList(true, undefined, soundEffectType);
  };

  private choose(record: SoundRecord | null): void {
    if (!record) return;
    // The handler runs before the dialog closes and gets the flag stored by show().
    this.props.onSelectHandler(record, this.state.isEntrySound);
    this.hide();
  }

  private renderList() {
    const { items, loading, failed, selectedItem } = this.state;
    return (
      <div className="sound-search-list" ref={this.listArea} onScroll={this.handleScroll} data-sound-list>
        {items.map((item) => (
          <AssetSoundEffectItem
            key={`${item.id}-${this.state.closings}`}
            item={item}
            selected={selectedItem?.id === item.id}
            onClick={() => this.setState({ selectedItem: item })}
            onDoubleClick={() => {
              this.setState({ selectedItem: item });
              // The record is passed directly, as the selectedItem set just above may not be in
              // the state yet.
              this.choose(item);
            }}
          />
        ))}
        {items.length === 0 && !loading && !failed && (
          <div className="sound-search-empty">Nothing found...</div>
        )}
        {loading && (
          <div className="sound-search-loading" role="status">
            <span className="sound-search-spinner" aria-hidden="true" /> Loading...
          </div>
        )}
        {failed && (
          <div className="sound-search-failed" role="alert">
            The sounds could not be loaded.
          </div>
        )}
      </div>
    );
  }

  override render() {
    const { searchFor, soundEffectType, audioBundles, selectedItem } = this.state;
    return (
      <Modal ref={this.modal} className="asset-sound-search" onCancel={this.handleClosed}>
        <div className="sound-search">
          <select
            className="sound-search-source"
            aria-label="Source"
            value={soundEffectType}
            onChange={(event) => this.handleSource(event.target.value)}
          >
            {soundSources(audioBundles).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
          <div className="sound-search-field">
            <input
              type="text"
              aria-label="Search"
              placeholder="Search for..."
              value={searchFor}
              onChange={(event) => this.setSearch(event.target.value)}
            />
            <button
              type="button"
              className="sound-search-clear"
              aria-label="Clear"
              disabled={searchFor === ''}
              onClick={() => this.setSearch('')}
            >
              ⊗
            </button>
          </div>
          {this.renderList()}
          <div className="dialog-buttons">
            <button type="button" className="btn btn-secondary" onClick={() => this.modal.current?.cancel()}>
              Cancel
            </button>
            <button
              type="button"
              className="btn btn-default"
              disabled={!selectedItem}
              onClick={() => this.choose(selectedItem)}
            >
              Select »
            </button>
          </div>
        </div>
      </Modal>
    );
  }
}
