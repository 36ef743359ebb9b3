// The list of one library tab: the first page and further pages on scrolling, the search (narrowed
// at once, asked 200 ms after the last keystroke), the filters, the marketplace's bundles and asset
// view, the voice-product sounds and the colour switch. One load at a time, through `ListLoad`.
import { Component, createRef, type DragEvent, type UIEvent } from 'react';
import { mainServer } from '../../api/mainServer';
import { VocaraApi } from '../../api/VocaraApi';
import { serverUrl } from '../../lib/pageValues';
import { clearTimer, getPlatform, setTimer } from '../../platform';
import { windowInnerSize } from '../../platform/pageControls';
import { AssetItem, type LibraryAction } from './AssetItem';
import { BundleItem } from './BundleItem';
import { applyChromix, hasChromixSwitch, storeChromix, storedChromix } from './chromix';
import { choosePayload, writePayload } from './dragPayload';
import { ListLoad, tokenError, type LoadPhase } from './listLoad';
import { narrow } from './narrow';
import {
  assetPageKeys,
  bundlePageKeys,
  isFailedSound,
  marketAssetsAddress,
  mergeById,
  nextBundlePage,
  pageSizes,
  readBundlePage,
  withKeys,
  type Scope,
} from './queries';
import { SearchBox } from './SearchBox';
import type { BundleRecord, LibraryRecord, MarketViewStyle, SearchFilter } from './types';
import { VocaraSequence } from './vocaraSounds';

export const LOAD_FAILED = 'The library could not be loaded.';
export const SEARCH_DELAY_MS = 200;

export interface AssetListProps {
  scope: Scope;
  assetType?: string;
  fromURL: string;
  selectedCategory: number;
  appName: string;
  whiteLabel: boolean;
  user?: { id?: number } | null;
  inManager?: boolean;
  inVTC?: boolean;
  mode?: string;
  video?: unknown;
  handleAjaxFail?: (request: unknown, retry?: () => void) => unknown;
  onItemDoubleClick: (item: LibraryRecord) => void;
  onItemClick?: (item: LibraryRecord) => void;
  onLoad?: (info: { inBundle: boolean }) => void;
  onChromixChanged?: (flag: boolean, scope: Scope) => void;
  onMarketplaceTypeChanged?: (type: SearchFilter) => void;
  onAudioRename?: (id: LibraryRecord['id'], newTitle: string) => void;
  showAdvancedSearchModal?: () => void;
}

interface AssetListState {
  items: LibraryRecord[];
  bundles: BundleRecord[];
  phase: LoadPhase;
  selectedItem: LibraryRecord[];
  selectedBundle: BundleRecord | null;
  marketViewStyle: MarketViewStyle;
  searchChromix: boolean;
  searchFor: string | null;
  searchFilter: SearchFilter;
  prevSearchFor: string | null;
  prevSearchFilter: SearchFilter;
  assetSearchFor: string | null;
}

export class AssetList extends Component<AssetListProps, AssetListState> {
  readonly assetLoadCount: number;
  readonly bundleLoadCount: number;
  private readonly load = new ListLoad();
  private readonly vocara = new VocaraSequence(VocaraApi);
  private searchTimer: number | undefined;
  private frame: number | undefined;
  private unmounted = false;
  readonly searchBox = createRef<SearchBox>();
  private readonly tiles = new Map<LibraryRecord['id'], AssetItem>();

  constructor(props: AssetListProps) {
    super(props);
    const sizes = pageSizes(windowInnerSize().height);
    this.assetLoadCount = sizes.assetCount;
    this.bundleLoadCount = sizes.bundleCount;
    this.state = {
      items: [],
      bundles: [],
      phase: 'loading',
      selectedItem: [],
      selectedBundle: null,
      marketViewStyle: 'MarketBundleView',
      searchChromix: storedChromix(),
      searchFor: null,
      searchFilter: null,
      prevSearchFor: null,
      prevSearchFilter: null,
      assetSearchFor: null,
    };
  }

  override componentDidMount(): void {
    this.loadData();
  }

  override componentDidUpdate(previous: AssetListProps): void {
    if (previous.fromURL !== this.props.fromURL) {
      this.abort();
      this.setState({ items: [], bundles: [], selectedItem: [] }, () => {
        this.loadData(true);
        this.reportLoad();
      });
    }
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    clearTimer(this.searchTimer);
    if (this.frame !== undefined) getPlatform().cancelFrame(this.frame);
    this.load.abort();
    this.vocara.stop();
  }

  private get market(): boolean {
    return this.props.scope === 'Marketplace';
  }

  private get inBundleView(): boolean {
    return this.market && this.state.marketViewStyle === 'MarketBundleView' && !this.state.selectedBundle;
  }

  private reportLoad(): void {
    this.props.onLoad?.({ inBundle: !!this.state.selectedBundle });
  }

  /** Ends the request in flight (and the voice-product run); it then changes nothing. */
  private abort(): void {
    this.load.abort();
    this.vocara.stop();
    if (!this.unmounted) this.setState({ selectedItem: [], phase: this.load.phase });
  }

  reload(): void {
    this.abort();
    this.setState({ items: [], selectedItem: [] }, () => this.loadData(true));
  }

  loadData(startOver = false): void {
    if (this.inBundleView) void this.loadBundles(startOver);
    else void this.loadAssets(startOver);
  }

  private startsOver(startOver: boolean): boolean {
    const { searchFor, prevSearchFor, searchFilter, prevSearchFilter } = this.state;
    return startOver || searchFor !== prevSearchFor || searchFilter !== prevSearchFilter;
  }

  /** The address of the next asset or template page. */
  assetPageAddress(startOver: boolean): string {
    const { scope, fromURL, selectedCategory, inManager } = this.props;
    const { searchFor, searchFilter, selectedBundle, marketViewStyle, items } = this.state;
    const marketAssets = this.market && (marketViewStyle === 'MarketAssetView' || !!selectedBundle);
    const base = marketAssets ? marketAssetsAddress(selectedCategory) : fromURL;
    return withKeys(
      base,
      assetPageKeys({
        skip: startOver ? 0 : items.length,
        searchFor,
        filter: searchFilter,
        count: this.assetLoadCount,
        fromBundle: selectedBundle?.id ?? null,
        marketplaceAssetType:
          scope === 'Marketplace' && marketViewStyle === 'MarketAssetView' && !selectedBundle
            ? searchFilter === 'MarketplaceAudio'
              ? 'audio'
              : 'image'
            : null,
        all: !!inManager,
      }),
    );
  }

  private failed(error: unknown, retry: () => void): void {
    // The page's handler renews an expired sign-in and repeats the load; other failures are shown here.
    if (tokenError(error)) {
      this.load.settle('idle');
      this.setState({ phase: 'idle' });
      this.props.handleAjaxFail?.(error, retry);
      return;
    }
    this.props.handleAjaxFail?.(error);
  }

  private async loadAssets(startOverAsked: boolean): Promise<void> {
    const startOver = this.startsOver(startOverAsked);
    const { scope, assetType } = this.props;
    const { searchFor, searchFilter } = this.state;
    if (scope === 'Sounds' && searchFilter === 'vocara') {
      await this.loadVocaraAudio();
      return;
    }
    const address = `${serverUrl()}${this.assetPageAddress(startOver)}`;
    let kept = 0;
    const outcome = await this.load.start(
      !startOver,
      async (signal) => {
        const answer = await mainServer.get<unknown>(address, { signal });
        return Array.isArray(answer.data) ? (answer.data as LibraryRecord[]) : null;
      },
      (records) => {
        if (!records) return false;
        kept = this.prepare(records).length;
        return kept < this.assetLoadCount;
      },
    );
    this.setState({ phase: this.load.phase });
    if (!outcome || this.unmounted) return;
    if (outcome.error !== undefined) {
      this.failed(outcome.error, () => this.loadData(startOver));
      return;
    }
    const records = outcome.answer;
    if (!records) {
      // An answer that is not a list adds nothing.
      this.load.settle('idle');
      this.setState({ phase: 'idle' });
      return;
    }
    const prepared = this.prepare(records);
    if (assetType) for (const record of prepared) record.type = assetType;
    if (hasChromixSwitch(scope)) applyChromix(prepared, this.state.searchChromix);
    this.setState((state) => ({
      items: startOver ? mergeById([], prepared) : mergeById(state.items, prepared),
      prevSearchFor: searchFor,
      prevSearchFilter: searchFilter,
    }));
  }

  /** A page's records as the list keeps them: failed sounds dropped where sounds are listed. */
  private prepare(records: LibraryRecord[]): LibraryRecord[] {
    const sounds = this.props.scope === 'Sounds' || this.state.searchFilter === 'MarketplaceAudio';
    return sounds ? records.filter((record) => !isFailedSound(record)) : records;
  }

  private async loadBundles(startOverAsked: boolean): Promise<void> {
    const startOver = this.startsOver(startOverAsked);
    const { fromURL, inManager, inVTC } = this.props;
    const { searchFor, searchFilter, bundles } = this.state;
    const address = withKeys(
      `${serverUrl()}${fromURL}`,
      bundlePageKeys({
        page: startOver ? 1 : nextBundlePage(bundles.length, this.bundleLoadCount),
        filter: searchFilter,
        searchFor,
        all: !!(inManager || inVTC),
        perPage: this.bundleLoadCount,
      }),
    );
    const outcome = await this.load.start(
      !startOver,
      async (signal) => readBundlePage((await mainServer.get<unknown>(address, { signal })).data),
      (page) => !page.more,
    );
    this.setState({ phase: this.load.phase });
    if (!outcome || this.unmounted) return;
    if (outcome.error !== undefined || !outcome.answer) {
      this.failed(outcome.error, () => this.loadData(startOver));
      return;
    }
    const page = outcome.answer;
    this.setState((state) => ({
      bundles: startOver ? mergeById([], page.bundles) : mergeById(state.bundles, page.bundles),
      prevSearchFor: searchFor,
      prevSearchFilter: searchFilter,
    }));
  }

  private async loadVocaraAudio(): Promise<void> {
    this.load.abort();
    // These sounds come in one list: scrolling asks nothing further.
    this.load.settle('done');
    const { searchFor, searchFilter } = this.state;
    this.setState({ items: [], phase: 'loading' });
    const items = await this.vocara.run(searchFor ?? '');
    // Applied only while this run is the newest and the filter is still the voice product's.
    if (items === null || this.unmounted || this.state.searchFilter !== 'vocara') return;
    this.setState({ items, phase: 'done', prevSearchFor: searchFor, prevSearchFilter: searchFilter });
  }

  private readonly handleScroll = (event: UIEvent<HTMLDivElement>): void => {
    const area = event.currentTarget;
    if (!this.load.canPage) return;
    if (area.scrollHeight - area.scrollTop - area.clientHeight < 100) this.loadData();
  };

  readonly handleSearchBoxInput = (text: string): void => {
    clearTimer(this.searchTimer);
    this.abort();
    const templates = this.props.scope === 'Templates';
    this.setState((state) => ({
      items: narrow(state.items, text, templates),
      searchFor: text === '' ? null : text,
      selectedItem: [],
    }));
    this.searchTimer = setTimer(() => {
      this.searchTimer = undefined;
      this.loadData(true);
    }, SEARCH_DELAY_MS);
  };

  readonly handleSearchBoxFilter = (value: SearchFilter): void => {
    clearTimer(this.searchTimer);
    this.abort();
    const marketType = value === 'MarketplaceImage' || value === 'MarketplaceAudio';
    this.setState(
      (state) => ({
        searchFilter: value,
        selectedBundle: null,
        items: marketType ? [] : state.items,
        bundles: marketType ? [] : state.bundles,
      }),
      () => {
        if (marketType) this.props.onMarketplaceTypeChanged?.(value);
        this.reportLoad();
        this.loadData(true);
      },
    );
  };

  readonly handleMarketViewStyle = (style: MarketViewStyle): void => {
    this.abort();
    this.setState({ selectedBundle: null, items: [], bundles: [], marketViewStyle: style }, () => {
      this.reportLoad();
      this.frame = getPlatform().requestFrame(() => {
        this.frame = undefined;
        this.loadData(true);
      });
    });
  };

  readonly handleBundleClick = (bundle: BundleRecord): void => {
    this.saveSearchKeywords();
    this.abort();
    this.setState(
      (state) => ({ selectedBundle: bundle, assetSearchFor: state.searchFor, searchFor: null, items: [] }),
      () => {
        this.reportLoad();
        this.loadData(true);
      },
    );
  };

  readonly handleExistBundle = (): void => {
    this.abort();
    this.setState(
      (state) => ({
        selectedBundle: null,
        searchFor: state.assetSearchFor,
        prevSearchFor: state.assetSearchFor,
        prevSearchFilter: state.searchFilter,
        phase: 'idle',
      }),
      () => {
        this.load.settle('idle');
        this.reportLoad();
      },
    );
  };

  applyChromix(flag: boolean): void {
    storeChromix(flag);
    if (!hasChromixSwitch(this.props.scope)) return;
    applyChromix(this.state.items, flag);
    this.setState({ searchChromix: flag, selectedItem: [] });
    this.searchBox.current?.applyChromix(flag);
  }

  renameAudioSync(id: LibraryRecord['id'], newName: string): void {
    const record = this.state.items.find((item) => item.id === id);
    if (!record) return;
    record.title = newName;
    this.forceUpdate();
  }

  /** Marketplace searches are reported when a bundle opens, a drag starts or an item is added. */
  saveSearchKeywords(): void {
    const text = this.state.searchFor;
    if (this.props.inManager || !this.market || !text) return;
    mainServer
      .post(`${serverUrl()}/related-searches`, { keywords: text, type: 'marketplace' })
      .catch(() => console.log('Error occurred during store a new keywords.'));
  }

  private readonly handleItemClick = (item: LibraryRecord) => (): void => {
    this.setState({ selectedItem: [item] });
    if (item.type === 'font') this.props.onItemClick?.(item);
  };

  private readonly handleItemDoubleClick = (item: LibraryRecord) => (): void => {
    this.saveSearchKeywords();
    item.onStatusChange = () => {
      if (item.status === 'deleted' || item.status === 'inactive') {
        this.setState((state) => ({ items: state.items.filter((other) => other !== item) }));
      } else {
        this.forceUpdate();
      }
    };
    if (item.type === 'template') item.onClose = () => this.props.onItemDoubleClick(null as never);
    this.props.onItemDoubleClick(item);
  };

  readonly handleItemDragStart = (event: DragEvent, item: LibraryRecord): void => {
    const choice = choosePayload(this.state.selectedItem, item);
    writePayload(event.dataTransfer, choice.payload);
    if (choice.selection !== this.state.selectedItem) this.setState({ selectedItem: choice.selection });
    this.saveSearchKeywords();
  };

  private readonly handleTileAction = (message: LibraryAction): void => {
    if (message.action === 'rename_audio_finished') {
      const data = message.data as { id: LibraryRecord['id']; newTitle: string };
      this.props.onAudioRename?.(data.id, data.newTitle);
    }
  };

  private readonly retry = (): void => this.loadData(this.state.items.length === 0);

  private renderContent() {
    const { items, bundles, phase, selectedItem } = this.state;
    const loading = phase === 'loading' || phase === 'more';
    if (phase === 'failed' && items.length === 0 && (!this.inBundleView || bundles.length === 0)) return null;
    if (this.inBundleView) {
      if (bundles.length === 0)
        return <p className="library-note">{loading ? 'Loading...' : 'Nothing found...'}</p>;
      return bundles.map((bundle) => (
        <BundleItem key={bundle.id} bundle={bundle} onClick={() => this.handleBundleClick(bundle)} />
      ));
    }
    if (items.length === 0)
      return <p className="library-note">{loading ? 'Loading...' : 'Nothing found...'}</p>;
    const selected = new Set(selectedItem.map((item) => item.id));
    return items.map((item) => (
      <AssetItem
        key={item.id}
        ref={(tile) => {
          if (tile) this.tiles.set(item.id, tile);
          else this.tiles.delete(item.id);
        }}
        item={item}
        scope={this.props.scope}
        selected={selected.has(item.id)}
        inManager={this.props.inManager}
        onClick={this.handleItemClick(item)}
        onDoubleClick={this.handleItemDoubleClick(item)}
        onDragStartAsset={this.handleItemDragStart}
        actionListener={this.handleTileAction}
      />
    ));
  }

  /** The tile of a listed record (the rename field is started through it). */
  tileOf(id: LibraryRecord['id']): AssetItem | undefined {
    return this.tiles.get(id);
  }

  override render() {
    const { scope, appName, whiteLabel, inManager, onChromixChanged } = this.props;
    const { phase, selectedBundle, searchFor, searchFilter } = this.state;
    const layout = scope === 'Marketplace' && searchFilter === 'MarketplaceAudio' ? 'Sounds' : scope;
    const loading = phase === 'loading' || phase === 'more';
    return (
      <div className={`library-list library-list-${layout}`} data-scope={scope} data-phase={phase}>
        <SearchBox
          ref={this.searchBox}
          scope={scope}
          searchFor={searchFor}
          inManager={inManager}
          appName={appName}
          whiteLabel={whiteLabel}
          onSearch={this.handleSearchBoxInput}
          onFilter={this.handleSearchBoxFilter}
          onMarketViewStyle={this.handleMarketViewStyle}
          onRefresh={scope === 'Marketplace' ? () => this.reload() : undefined}
          onChromixChanged={onChromixChanged}
          showAdvancedSearchModal={this.props.showAdvancedSearchModal}
        />
        {selectedBundle && (
          <div className="library-bundle-nav">
            <button type="button" aria-label="Back to the bundles" onClick={this.handleExistBundle}>
              ⤴
            </button>
            <b>{selectedBundle.name}</b>
          </div>
        )}
        <div className="library-scroll" onScroll={this.handleScroll}>
          <div className="library-tiles">{this.renderContent()}</div>
          {loading && <div className="library-spinner library-more" aria-label="Loading" />}
        </div>
        {phase === 'failed' && (
          <div className="library-failed" role="alert">
            <span>{LOAD_FAILED}</span>
            <button type="button" onClick={this.retry}>
              Try again
            </button>
          </div>
        )}
      </div>
    );
  }
}
