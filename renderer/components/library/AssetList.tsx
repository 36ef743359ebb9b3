// The list of one library tab: the first page and further pages on scrolling, the search (narrowed
// at once, asked 200 ms after the last keystroke), the filters, the marketplace's bundles and asset
// view, the voice-product sounds and the colour switch. One load at a time, through `ListLoad`.
import { Component, createRef, type DragEvent, type MouseEvent, type UIEvent } from 'react';
import { AssetApi, failureText, renewOnce, type SharedUser } from '../../api/AssetApi';
import { mainServer } from '../../api/mainServer';
import { VocaraApi } from '../../api/VocaraApi';
import { alert, confirm, toast } from '../../lib/dialogs';
import { serverUrl } from '../../lib/pageValues';
import { clearTimer, createSurface, getPlatform, loadImage, setTimer } from '../../platform';
import { windowInnerSize } from '../../platform/pageControls';
import { AssetContextMenu } from './AssetContextMenu';
import { exportAssets } from './assetExport';
import { AssetItem, type LibraryAction } from './AssetItem';
import { BundleItem } from './BundleItem';
import { applyChromix, hasChromixSwitch, storeChromix, storedChromix } from './chromix';
import {
  compositeLayout,
  choosePayload,
  DRAG_IMAGE_HEIGHT,
  DRAG_IMAGE_WIDTH,
  writePayload,
} from './dragPayload';
import {
  actionTargets,
  addShare,
  contextMenuOpening,
  deleteQuestion,
  removeByIds,
  removeShare,
  restoreRemoved,
  statusAddress,
  statusChangeLeaves,
  withUploaded,
  type Removed,
  type SharedUserEntry,
} from './itemActions';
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
import type { OwnershipContext } from './ownership';
import { SearchBox } from './SearchBox';
import { clickSelection } from './selection';
import { ShareModal } from './ShareModal';
import { SharedPanel } from './shared/SharedPanel';
import type { BundleRecord, LibraryRecord, MarketViewStyle, SearchFilter } from './types';
import { VocaraSequence } from './vocaraSounds';
import { CircleButton } from '../common/CircleButton';
import { showsAddButton } from './upload/addButton';
import { UploadBox } from './upload/UploadBox';

export const LOAD_FAILED = 'The library could not be loaded.';
export const SEARCH_DELAY_MS = 200;
/**
 * Used only when failureText finds no words of its own in the server's answer.
 */
export const DELETE_FAILED = 'Something went wrong!';
/** The lists that hold the share dialog. */
const SHARE_SCOPES = new Set(['Characters', 'Props']);
/** Where the pointer holds the composite picture of a drag of several records. */
const DRAG_IMAGE_POINT = 50;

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
  /**
   * Called with a retry when the failed work may be repeated, and without one when the failure is
   * only being reported.
   */
  handleAjaxFail?: (request: unknown, retry?: () => void) => unknown;
  /** Adds or opens a record in the host; null closes the host's editor. */
  onItemDoubleClick: (item: LibraryRecord | null) => void;
  onItemClick?: (item: LibraryRecord) => void;
  /**
   * Tells the host whether a bundle is open. It is called when the address, filter, view or bundle
   * changes, and not for each page that arrives.
   */
  onLoad?: (info: { inBundle: boolean }) => void;
  onChromixChanged?: (flag: boolean, scope: Scope) => void;
  onMarketplaceTypeChanged?: (type: SearchFilter) => void;
  onAudioRename?: (id: LibraryRecord['id'], newTitle: string) => void;
  showAdvancedSearchModal?: () => void;
}

/**
 * searchFor and searchFilter are what is asked for now; the two prev fields are what the listed
 * records answered. While they differ, the next load starts from the beginning. assetSearchFor
 * keeps the search of the bundle list while a bundle is open.
 */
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

/**
 * The records in state are shared, mutable objects: tiles, editors and this class change them in
 * place and then force a redraw, while the arrays around them are replaced. Code that copies a
 * record would cut it off from its tile and editor.
 */
export class AssetList extends Component<AssetListProps, AssetListState> {
  /**
   * Both page sizes are fixed from the window's height at construction. They must not change
   * later, since the next bundle page is worked out from the number of bundles held divided into
   * pages of this size.
   */
  readonly assetLoadCount: number;
  readonly bundleLoadCount: number;
  private readonly load = new ListLoad();
  private readonly vocara = new VocaraSequence(VocaraApi);
  private searchTimer: number | undefined;
  private frame: number | undefined;
  private unmounted = false;
  readonly searchBox = createRef<SearchBox>();
  /**
   * Holds the tiles mounted at present, by record id, kept up to date by the ref callbacks in
   * renderContent. Renaming and the drag picture reach a tile through it.
   */
  private readonly tiles = new Map<LibraryRecord['id'], AssetItem>();
  readonly contextMenu = createRef<AssetContextMenu>();
  readonly shareModal = createRef<ShareModal>();
  readonly uploadBox = createRef<UploadBox>();
  private readonly root = createRef<HTMLDivElement>();
  private readonly scrollArea = createRef<HTMLDivElement>();
  /** The picture of the selection that a drag of several records shows. */
  private dragImage: Element | undefined;
  /**
   * Counts the drag pictures asked for, so that one which loads late can be told from the latest.
   */
  private dragImageTicket = 0;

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
    // The comparison keeps the state changes made here from starting the load again on each
    // update. The load waits for the callback, because the next address is built from the emptied
    // lists.
    if (previous.fromURL !== this.props.fromURL) {
      this.abort();
      this.setState({ items: [], bundles: [], selectedItem: [] }, () => {
        this.loadData(true);
        this.reportLoad();
      });
    }
  }

  override componentWillUnmount(): void {
    // Set first, so that answers arriving after this leave the state alone. The timer, the frame,
    // the request and the voice-product run could each still call back into a list that is gone.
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
    // True only for the marketplace's bundle overview. An open bundle shows assets, so it counts
    // as an asset list even though the view style is unchanged.
    return this.market && this.state.marketViewStyle === 'MarketBundleView' && !this.state.selectedBundle;
  }

  private reportLoad(): void {
    this.props.onLoad?.({ inBundle: !!this.state.selectedBundle });
  }

  /** Ends the request in flight (and the voice-product run); it then changes nothing. */
  private abort(): void {
    this.load.abort();
    this.vocara.stop();
    // The selection is cleared as well, so a caller that needs it must read it before aborting.
    // The phase is copied from ListLoad, since rendering reads only the state.
    if (!this.unmounted) this.setState({ selectedItem: [], phase: this.load.phase });
  }

  /**
   * Search text, filter and open bundle are kept; only the records are fetched anew.
   */
  reload(): void {
    this.abort();
    this.setState({ items: [], selectedItem: [] }, () => this.loadData(true));
  }

  loadData(startOver = false): void {
    // Reads the state to pick the kind of load, so callers that change the view or bundle call it
    // from setState's callback.
    if (this.inBundleView) void this.loadBundles(startOver);
    else void this.loadAssets(startOver);
  }

  private startsOver(startOver: boolean): boolean {
    const { searchFor, prevSearchFor, searchFilter, prevSearchFilter } = this.state;
    // Lets a plain loadData() notice a changed search. With 'cat' typed and null last answered it
    // gives true and the first page is asked; once 'cat' has been answered, the next call pages
    // on.
    return startOver || searchFor !== prevSearchFor || searchFilter !== prevSearchFilter;
  }

  /** The address of the next asset or template page. */
  assetPageAddress(startOver: boolean): string {
    const { scope, fromURL, selectedCategory, inManager } = this.props;
    const { searchFor, searchFilter, selectedBundle, marketViewStyle, items } = this.state;
    // The marketplace's assets have their own address, used for the asset view and for an open
    // bundle. Other lists, and the bundle overview, use fromURL.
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
      // A sign-in failure goes back to idle so that the "could not be loaded" notice does not show
      // while the page's handler renews it and repeats the load.
      this.load.settle('idle');
      this.setState({ phase: 'idle' });
      this.props.handleAjaxFail?.(error, retry);
      return;
    }
    // No retry is passed here: the user repeats the load with the Try again button.
    this.props.handleAjaxFail?.(error);
  }

  private async loadAssets(startOverAsked: boolean): Promise<void> {
    // Decided once, before the first await, because the address, the merging and a retry must all
    // agree on it even if the state changes meanwhile.
    const startOver = this.startsOver(startOverAsked);
    const { scope, assetType } = this.props;
    const { searchFor, searchFilter } = this.state;
    // The voice product's sounds come from another source and without pages, so they leave the
    // usual path before an address is built.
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
        // An answer that is no list is not taken for the last page; it is dealt with after the
        // load below.
        if (!records) return false;
        kept = this.prepare(records).length;
        return kept < this.assetLoadCount;
      },
    );
    this.setState({ phase: this.load.phase });
    // No outcome means this load no longer counts, for example after an abort, so its answer must
    // not touch the list.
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
    // The list's type is written onto the records before they are shown, because the tile chooses
    // its layout by type.
    if (assetType) for (const record of prepared) record.type = assetType;
    // Done before the records enter the state, so their first drawing already shows the version
    // the switch asks for.
    if (hasChromixSwitch(scope)) applyChromix(prepared, this.state.searchChromix);
    // Further pages are merged into the items of that moment, not those read before the request.
    // The prev fields take the captured search, so a text typed since then still counts as new.
    this.setState((state) => ({
      items: startOver ? mergeById([], prepared) : mergeById(state.items, prepared),
      prevSearchFor: searchFor,
      prevSearchFilter: searchFilter,
    }));
  }

  /** A page's records as the list keeps them: failed sounds dropped where sounds are listed. */
  private prepare(records: LibraryRecord[]): LibraryRecord[] {
    // The marketplace lists sounds too, under its audio filter, so the scope alone does not
    // decide.
    const sounds = this.props.scope === 'Sounds' || this.state.searchFilter === 'MarketplaceAudio';
    return sounds ? records.filter((record) => !isFailedSound(record)) : records;
  }

  private async loadBundles(startOverAsked: boolean): Promise<void> {
    const startOver = this.startsOver(startOverAsked);
    const { fromURL, inManager, inVTC } = this.props;
    // Bundles are asked by page number, worked out from how many are held, unlike assets, which
    // are asked by how many to skip. Duplicates are left to mergeById.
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
    // Ends a request still in flight, whose records would otherwise land among the voice product's
    // sounds.
    this.load.abort();
    // These sounds come in one list: scrolling asks nothing further.
    this.load.settle('done');
    const { searchFor, searchFilter } = this.state;
    this.setState({ items: [], phase: 'loading' });
    // An empty search is passed as an empty text. The await can outlast a change of filter or a
    // newer search, which is why the result is checked before use.
    const items = await this.vocara.run(searchFor ?? '');
    // Applied only while this run is the newest and the filter is still the voice product's.
    if (items === null || this.unmounted || this.state.searchFilter !== 'vocara') return;
    this.setState({ items, phase: 'done', prevSearchFor: searchFor, prevSearchFilter: searchFilter });
  }

  private readonly handleScroll = (event: UIEvent<HTMLDivElement>): void => {
    const area = event.currentTarget;
    if (!this.load.canPage) return;
    // The next page is asked with less than 100 px left below. With 2000 px of content, 1450
    // scrolled and 480 visible, 70 remain, so it loads.
    if (area.scrollHeight - area.scrollTop - area.clientHeight < 100) this.loadData();
  };

  readonly handleSearchBoxInput = (text: string): void => {
    clearTimer(this.searchTimer);
    // Aborting comes first: an answer to the older search could otherwise bring back the records
    // that the narrowing below takes away.
    this.abort();
    const templates = this.props.scope === 'Templates';
    // The records at hand are narrowed at once so that typing shows an effect before the server
    // answers. An emptied box is stored as null, the same value as no search.
    this.setState((state) => ({
      items: narrow(state.items, text, templates),
      searchFor: text === '' ? null : text,
      selectedItem: [],
    }));
    this.searchTimer = setTimer(() => {
      this.searchTimer = undefined;
      // Starts over in any case: the narrowed items are only part of an answer, so paging on from
      // their number would ask for the wrong place.
      this.loadData(true);
    }, SEARCH_DELAY_MS);
  };

  readonly handleSearchBoxFilter = (value: SearchFilter): void => {
    // A search still waiting needs no timer of its own, since the load below already carries the
    // typed text.
    clearTimer(this.searchTimer);
    this.abort();
    // These two values change the kind of asset listed, so the old records are cleared at once.
    // With other filters they stay on show until the answer replaces them.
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
      // The load waits for the next frame, after the emptied view has been rendered. The frame's
      // id is kept so that unmounting can cancel it.
      this.frame = getPlatform().requestFrame(() => {
        this.frame = undefined;
        this.loadData(true);
      });
    });
  };

  readonly handleBundleClick = (bundle: BundleRecord): void => {
    // Must come before the state change, which sets searchFor to null and would leave nothing to
    // report.
    this.saveSearchKeywords();
    this.abort();
    // The overview's search is put aside and the bundle opens unsearched. The bundles stay in the
    // state, ready for the way back.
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
    // Returns without a request, as the bundles are still held. Setting both searchFor and
    // prevSearchFor to the saved text, say 'cat', makes startsOver false, so scrolling asks for
    // the next page instead of the first.
    this.setState(
      (state) => ({
        selectedBundle: null,
        searchFor: state.assetSearchFor,
        prevSearchFor: state.assetSearchFor,
        prevSearchFilter: state.searchFilter,
        phase: 'idle',
      }),
      () => {
        // Brings ListLoad in line with the idle phase just set, because scrolling asks ListLoad,
        // not the state, whether it may page.
        this.load.settle('idle');
        this.reportLoad();
      },
    );
  };

  applyChromix(flag: boolean): void {
    // The choice is stored before the scope is looked at, so it is remembered even when set on a
    // list without the switch.
    storeChromix(flag);
    if (!hasChromixSwitch(this.props.scope)) return;
    applyChromix(this.state.items, flag);
    this.setState({ searchChromix: flag, selectedItem: [] });
    this.searchBox.current?.applyChromix(flag);
  }

  renameAudioSync(id: LibraryRecord['id'], newName: string): void {
    // A sound that is not listed here is ignored. The host is not called back, so passing a rename
    // on to several lists cannot go round in a circle.
    const record = this.state.items.find((item) => item.id === id);
    if (!record) return;
    record.title = newName;
    this.forceUpdate();
  }

  /** Marketplace searches are reported when a bundle opens, a drag starts or an item is added. */
  saveSearchKeywords(): void {
    const text = this.state.searchFor;
    // Searches made in the manager, outside the marketplace or with an empty box are not reported.
    // A failed report is only logged, since the user's own action does not depend on it.
    if (this.props.inManager || !this.market || !text) return;
    mainServer
      .post(`${serverUrl()}/related-searches`, { keywords: text, type: 'marketplace' })
      .catch(() => console.log('Error occurred during store a new keywords.'));
  }

  private get ownership(): OwnershipContext {
    return { inManager: this.props.inManager, userId: this.props.user?.id ?? null };
  }

  /** The selection, in its order (the first record is the anchor of a range). */
  get selectedItem(): LibraryRecord[] {
    return this.state.selectedItem;
  }

  readonly handleItemClick = (item: LibraryRecord, click?: MouseEvent): void => {
    // The play button selects without an event; the empty object then stands for a click with no
    // modifier keys held.
    const outcome = clickSelection(this.state.selectedItem, this.state.items, item, click ?? {});
    if (outcome.fontClick && this.props.onItemClick) {
      click?.stopPropagation();
      this.props.onItemClick(item);
    }
    // The picture is remade in the callback because updateDragImage reads the selection from the
    // state.
    this.setState({ selectedItem: outcome.selection }, () => {
      if (outcome.remakeDragImage) this.updateDragImage();
    });
  };

  readonly handleItemDoubleClick = (item: LibraryRecord): void => this.addItem(item);

  /** Hands the record to the host (the scene, the music or the editor pane). */
  addItem(item: LibraryRecord): void {
    const { onItemDoubleClick } = this.props;
    if (!onItemDoubleClick) return;
    if (item.type === 'template') item.onClose = this.handleItemClose;
    // The callbacks are put on the record itself, and before the host gets it, so that an editor
    // opened by the host can report back through the record it holds.
    item.onStatusChange = this.handleItemStatusChange;
    onItemDoubleClick(item);
    this.saveSearchKeywords();
  }

  /** An editor changed the record in place: a deleted selected record leaves and the editor closes. */
  readonly handleItemStatusChange = (): void => {
    const leaving = statusChangeLeaves(this.state.selectedItem);
    // The editor has already changed the shared record, so when nothing leaves, a redraw is enough
    // to show it.
    if (!leaving) {
      this.forceUpdate();
      return;
    }
    // The host's editor is closed with null only after the record has left the list.
    this.setState(
      (state) => ({ items: state.items.filter((item) => item.id !== leaving.id), selectedItem: [] }),
      () => this.props.onItemDoubleClick?.(null),
    );
  };

  readonly handleItemClose = (): void => this.props.onItemDoubleClick?.(null);

  readonly handleItemDragStart = (event: DragEvent, item: LibraryRecord): void => {
    const choice = choosePayload(this.state.selectedItem, item);
    // The browser accepts drag data and a drag picture only while this event is being handled.
    // That is why the composite is prepared at selection time and just used here.
    writePayload(event.dataTransfer, choice.payload);
    if (choice.composite && this.dragImage) {
      event.dataTransfer?.setDragImage(this.dragImage, DRAG_IMAGE_POINT, DRAG_IMAGE_POINT);
    }
    if (choice.selection.length !== this.state.selectedItem.length)
      this.setState({ selectedItem: choice.selection });
    this.contextMenu.current?.hide();
    this.saveSearchKeywords();
  };

  /** Draws the shown thumbnails of the selection, each 20 px further, as the drag's picture. */
  updateDragImage(): void {
    // Records without a mounted tile or a loaded picture become null rather than being left out,
    // so that an index in the layout still points at the right thumbnail.
    const thumbs = this.state.selectedItem.map((record) => {
      const img = this.tiles.get(record.id)?.getThumbImg();
      return img && img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null;
    });
    const surface = createSurface(DRAG_IMAGE_WIDTH, DRAG_IMAGE_HEIGHT);
    const context = surface.getContext('2d');
    const sizes = thumbs.map((img) => (img ? { width: img.naturalWidth, height: img.naturalHeight } : null));
    for (const place of compositeLayout(sizes)) {
      // The assertion relies on compositeLayout giving places only to entries that have a size.
      context?.drawImage(thumbs[place.index]!, place.x, place.y, place.width, place.height);
    }
    // If the selection changes twice, the pictures get, say, tickets 4 and 5. Should picture 4
    // finish last, 4 is no longer the current ticket and it is dropped.
    const ticket = ++this.dragImageTicket;
    let address: string;
    // toDataURL throws if a picture from another origin was drawn without permission, which is why
    // the tile's img asks for anonymous cross-origin access.
    try {
      address = surface.toDataURL('image/png');
    } catch (error) {
      console.log('The drag picture could not be made:', error);
      return;
    }
    loadImage(address).then(
      (image) => {
        // Only the picture of the latest selection.
        if (ticket === this.dragImageTicket) this.dragImage = image as unknown as Element;
      },
      () => undefined,
    );
  }

  readonly handleAssetContextMenu = (item: LibraryRecord, click: MouseEvent): void => {
    // Runs before the checks, so the browser's own menu stays away even where this list opens
    // none.
    click.preventDefault();
    const opening = contextMenuOpening(this.state.selectedItem, item, this.ownership);
    if (!opening) return;
    this.setState({ selectedItem: opening.selection });
    // A null count means the click only changes the selection and no menu is shown.
    if (opening.count === null) return;
    // Placed in the window's coordinates, where the menu's own placement keeps it inside the window
    // (the side bar is at the window's right edge).
    this.contextMenu.current?.show(item, opening.count, click.clientX, click.clientY);
  };

  readonly handleAction = (message: LibraryAction): void => {
    const asset = (message.data as { asset?: LibraryRecord } | undefined)?.asset;
    switch (message.action) {
      case 'delete_asset':
        this.deleteAsset(asset);
        break;
      case 'rename_asset':
        // The rename field belongs to the tile, so a record with no mounted tile cannot be renamed
        // from here and the action passes silently.
        if (asset) this.tiles.get(asset.id)?.handleChangeTitleStart();
        break;
      case 'rename_audio_finished': {
        const data = message.data as { id: LibraryRecord['id']; newTitle: string };
        this.props.onAudioRename?.(data.id, data.newTitle);
        break;
      }
      case 'share_asset':
        this.shareAsset(asset);
        break;
      case 'export_asset':
        this.exportAsset(asset);
        break;
      default:
        break;
    }
  };

  deleteAsset(record: LibraryRecord | null | undefined): void {
    // Read before the question, because confirming clears the selection; the same value then picks
    // the wording and the address.
    const several = this.state.selectedItem.length > 1;
    // The targets depend on the ownership as well as the selection. When none remain, no question
    // is asked.
    const targets = actionTargets(this.state.selectedItem, record, this.ownership);
    if (targets.length === 0) return;
    const ids = targets.map((target) => target.id);
    confirm(deleteQuestion(several)).then(
      () => {
        if (this.unmounted) return;
        // Taken from the items at the time of the answer, since the list may have changed while
        // the question stood open. What is removed is kept in case the server refuses.
        const removed = removeByIds(this.state.items, ids);
        this.setState({ items: removed.items, selectedItem: [] });
        this.sendDelete(ids, several, removed);
      },
      () => undefined,
    );
  }

  /** Marks the records inactive; a refusal puts them back in their places and says why. */
  private sendDelete(
    ids: LibraryRecord['id'][],
    several: boolean,
    removed: Removed<LibraryRecord>,
    renewed = false,
  ): void {
    const area = toast();
    area.setText('Deleting asset...');
    area.fadeIn(500);
    mainServer.put(`${serverUrl()}${statusAddress(ids, several)}`, { status: 'inactive' }).then(
      () => area.fadeOut(500),
      (failure: unknown) => {
        area.fadeOut(500);
        const again = () => this.sendDelete(ids, several, removed, true);
        // While the delete is being repeated after a renewed sign-in, the records stay out of the
        // list. The true passed by again marks the second try, so there is no third.
        if (renewOnce(failure, renewed, this.props.handleAjaxFail, again)) return;
        if (this.unmounted) return;
        // They are put back into the items of this moment, so records that arrived since the
        // removal are kept.
        this.setState((state) => ({ items: restoreRemoved(state.items, removed.taken) }));
        void alert(failureText(failure) ?? DELETE_FAILED).catch(() => undefined);
      },
    );
  }

  shareAsset(record: LibraryRecord | null | undefined): void {
    const modal = this.shareModal.current;
    // The dialog is rendered only for Characters and Props; in other lists its ref is null and
    // sharing does nothing.
    if (!modal || !record) return;
    const several = this.state.selectedItem.length > 1;
    const targets = actionTargets(this.state.selectedItem, record, this.ownership);
    if (targets.length === 0) return;
    // With several selected, the dialog gets an array even if only one target is left. It is given
    // ids and titles, not the records themselves.
    const data = several ? targets : record;
    modal.show(
      Array.isArray(data) ? data.map(({ id, title }) => ({ id, title })) : { id: data.id, title: data.title },
    );
  }

  readonly handleShareCompleted = (user: unknown, ids: unknown): void => {
    // The dialog's answer arrives untyped, so anything without a numeric id is ignored before it
    // can be written into the records.
    if (!user || typeof user !== 'object' || typeof (user as SharedUserEntry).id !== 'number') return;
    addShare(this.state.items, user as SharedUserEntry, ids);
    this.forceUpdate();
  };

  readonly handleRevokeSharedUser = (user: SharedUser, assetId: number): void => {
    AssetApi.revokeSharedUser(
      user,
      assetId,
      (success) => {
        // The share is taken off the records only once the server has agreed, unlike a delete,
        // which shows at once.
        if (!success || this.unmounted) return;
        removeShare(this.state.items, user.id, assetId);
        this.forceUpdate();
      },
      this.props.handleAjaxFail,
    );
  };

  exportAsset(record: LibraryRecord | null | undefined): void {
    if (!record) return;
    const records = actionTargets(this.state.selectedItem, record, this.ownership);
    // Both the permitted targets and the record clicked on are handed over, along with the handler
    // for an expired sign-in.
    void exportAssets(records, record, this.props.appName, this.props.handleAjaxFail);
  }

  /** A finished upload: the records go first; one record that is not part of a bulk upload is added. */
  handleUploadedAsset(uploaded: LibraryRecord | LibraryRecord[], bulk = false): void {
    const records = Array.isArray(uploaded) ? uploaded : [uploaded];
    // Done first, so that new records appear in the version the colour switch currently shows.
    if (hasChromixSwitch(this.props.scope)) applyChromix(records, this.state.searchChromix);
    this.setState(
      (state) => ({ items: withUploaded(state.items, uploaded) }),
      () => {
        if (!Array.isArray(uploaded) && !bulk) this.addItem(uploaded);
        // A single new record is also passed to the search box's filter, but not inside an open
        // bundle.
        if (!Array.isArray(uploaded) && this.searchBox.current && !this.state.selectedBundle) {
          this.searchBox.current.applyFilter(uploaded);
        }
        // New records go to the front, so the list scrolls up to bring them into view.
        if (this.scrollArea.current) this.scrollArea.current.scrollTop = 0;
      },
    );
  }

  /** A new empty scene template (the Asset Manager's Scenes list), opened at once. */
  addNewScene(renewed = false): void {
    // With the colour switch off, nothing is sent and the user is asked to turn it on first.
    if (!this.state.searchChromix) {
      void alert(`Please select the ${this.props.appName} Chromix option to create a new template.`).catch(
        () => undefined,
      );
      return;
    }
    const area = toast();
    area.setText('Creating a template...');
    area.fadeIn(500);
    mainServer.post<LibraryRecord>(`${serverUrl()}/templates`, { empty: 'true' }).then(
      (answer) => {
        area.fadeOut(500);
        if (this.unmounted || !answer.data || typeof answer.data !== 'object') return;
        // The type is set here because the tile's layout depends on it, and addItem attaches the
        // close callback only to a 'template'.
        const record = { ...answer.data, type: 'template' };
        applyChromix([record], this.state.searchChromix);
        this.setState(
          (state) => ({ items: withUploaded(state.items, record) }),
          () => this.addItem(record),
        );
      },
      (failure: unknown) => {
        area.fadeOut(500);
        // The page's handler renews an expired sign-in and makes the template once more.
        this.props.handleAjaxFail?.(failure, renewed ? undefined : () => this.addNewScene(true));
      },
    );
  }

  /**
   * After a failed further page the records at hand stay and the load goes on from their number;
   * with none it starts from the beginning.
   */
  private readonly retry = (): void => this.loadData(this.state.items.length === 0);

  /** The add button: a new scene template on the Scenes list, else the add-asset dialog. */
  private readonly handleAdd = (): void => {
    // The Scenes list has no file to choose, so a scene is made directly; the other lists open the
    // upload box.
    if (this.props.scope === 'Templates') this.addNewScene();
    else this.uploadBox.current?.show();
  };

  private readonly handleUploadCompleted = (record: LibraryRecord, bulk?: boolean): void =>
    this.handleUploadedAsset(record, bulk === true);

  private renderContent() {
    const { items, bundles, phase, selectedItem } = this.state;
    const loading = phase === 'loading' || phase === 'more';
    // After a failed load with nothing to show, the failure notice stands alone; "Nothing
    // found..." beside it would wrongly read as an empty answer.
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
    // Selection is matched by id through a set, so each tile's check stays cheap however many
    // records are listed.
    const selected = new Set(selectedItem.map((item) => item.id));
    return items.map((item) => (
      <AssetItem
        key={item.id}
        ref={(tile) => {
          // React calls a ref written inline with null and then with the tile again on each
          // redraw, so an entry may be deleted and set again at once. After a tile is removed,
          // only the delete runs.
          if (tile) this.tiles.set(item.id, tile);
          else this.tiles.delete(item.id);
        }}
        item={item}
        scope={this.props.scope}
        selected={selected.has(item.id)}
        inManager={this.props.inManager}
        handleAjaxFail={this.props.handleAjaxFail}
        onClick={(click) => this.handleItemClick(item, click)}
        onDoubleClick={() => this.handleItemDoubleClick(item)}
        onContextMenu={(click) => this.handleAssetContextMenu(item, click)}
        onDragStartAsset={this.handleItemDragStart}
        actionListener={this.handleAction}
      />
    ));
  }

  /** The Shared filter's records as rows instead of tiles, inside the scroll area so paging goes on. */
  private renderShared() {
    const { items, phase } = this.state;
    // As with tiles, an empty failed list leaves the room to the failure notice.
    if (phase === 'failed' && items.length === 0) return null;
    return (
      <SharedPanel
        items={items}
        loading={phase === 'loading' || phase === 'more'}
        onDoubleClickAsset={this.handleItemDoubleClick}
        onDragStartAsset={this.handleItemDragStart}
        onShareAssetToUser={(item) => this.shareAsset(item)}
        onRevokeSharedUser={this.handleRevokeSharedUser}
      />
    );
  }

  /** The tile of a listed record (the rename field is started through it). */
  tileOf(id: LibraryRecord['id']): AssetItem | undefined {
    return this.tiles.get(id);
  }

  override render() {
    const { scope, appName, whiteLabel, inManager, onChromixChanged } = this.props;
    const { phase, selectedBundle, searchFor, searchFilter } = this.state;
    // Marketplace sounds borrow the layout class of the Sounds tab. data-scope keeps the real
    // scope, so the two may differ.
    const layout = scope === 'Marketplace' && searchFilter === 'MarketplaceAudio' ? 'Sounds' : scope;
    const loading = phase === 'loading' || phase === 'more';
    return (
      <div
        ref={this.root}
        className={`library-list library-list-${layout}`}
        data-scope={scope}
        data-phase={phase}
      >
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
        <div ref={this.scrollArea} className="library-scroll" onScroll={this.handleScroll}>
          {searchFilter === 'SHARED' && !this.inBundleView ? (
            this.renderShared()
          ) : (
            <div className="library-tiles">{this.renderContent()}</div>
          )}
          {loading && <div className="library-spinner library-more" aria-label="Loading" />}
        </div>
        <AssetContextMenu ref={this.contextMenu} actionListener={this.handleAction} />
        {SHARE_SCOPES.has(scope) && (
          <ShareModal
            ref={this.shareModal}
            scope={scope}
            onShareCompleted={this.handleShareCompleted}
            handleAjaxFail={this.props.handleAjaxFail}
          />
        )}
        {showsAddButton({
          scope,
          inManager: inManager === true,
          fromURL: this.props.fromURL,
          searchFilter,
          bundleOpen: selectedBundle !== null,
          hasVideo: !!this.props.video,
        }) && (
          <>
            <CircleButton className="library-add-button" title="Add" onClick={this.handleAdd}>
              +
            </CircleButton>
            <UploadBox
              ref={this.uploadBox}
              scope={scope}
              inManager={inManager}
              user={this.props.user}
              bundle={selectedBundle}
              appName={appName}
              handleAjaxFail={this.props.handleAjaxFail}
              onUploadCompleted={this.handleUploadCompleted}
            />
          </>
        )}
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
