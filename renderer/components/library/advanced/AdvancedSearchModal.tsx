// The library's Advanced Search dialog: one search text over a tab per library scope, a category
// column, the shown tab's filter row over a grid paged from its bottom, the marketplace's bundles,
// and the voice-product sounds. It hands the chosen record to the host and lives until `hide`.
import { Component, createRef } from 'react';
import { InView } from 'react-intersection-observer';
import { connect } from 'react-redux';
import { mainServer } from '../../../api/mainServer';
import { VocaraApi } from '../../../api/VocaraApi';
import { Cache } from '../../../Cache';
import { alert } from '../../../lib/dialogs';
import { serverUrl } from '../../../lib/pageValues';
import { getPlatform } from '../../../platform';
import type { RootState } from '../../../store/configureStore';
import { appIsWhitelabelSelector } from '../../../store/reducers/whitelabelInfo/selectors';
import { Modal } from '../../common/Modal';
import { categoriesAddress } from '../queries';
import { isAborted, ListLoad } from '../listLoad';
import type { BundleRecord, CategoryRecord, LibraryRecord, MarketViewStyle } from '../types';
import { BundleItem } from '../BundleItem';
import { AdvancedSearchAssetItem } from './AdvancedSearchAssetItem';
import { AdvancedSearchFilters } from './AdvancedSearchFilters';
import {
  addLabel,
  bundlesAddress,
  categoryEntries,
  cellKind,
  defaultData,
  getTabs,
  handOverCopy,
  joinBundles,
  joinRecords,
  readBundles,
  recordsAddress,
  recordsKeywords,
  showsBundles,
  startsOver,
  tabWidth,
  type AdvancedFilter,
  type ListContext,
  type TabData,
  type TabName,
} from './searchTabs';
import { VoiceSounds } from './voiceSounds';
import './advanced.css';

/**
 * Cache group for the category lists. `loadCategories` stores each tab's list in it under the
 * tab's name, so a tab shown again takes its list from there without a request.
 */
export const CATEGORIES_KEY = 'categories';
export const RESULTS_FAILED = 'The results could not be loaded.';
export const SELECT_FIRST = 'Please select an asset';

export interface AdvancedSearchModalProps {
  open?: boolean;
  hide: () => void;
  show?: () => void;
  onItemDoubleClick?: (item: LibraryRecord) => void;
  inManager?: boolean;
  inVTC?: boolean;
  /**
   * Returning exactly `true` means the host has dealt with the failure and the grid shows no
   * failed line. Any other answer, a promise included, counts as not handled.
   */
  handleAjaxFail?: (request: unknown, retry?: () => void) => unknown;
  whiteLabel: boolean;
}

/**
 * What a tab lists, its filter and its category position are kept per tab in `tabs`. The search
 * text, the category list, the open bundle and the selected record exist once for the whole
 * dialog.
 */
interface ModalState {
  tabs: Record<TabName, TabData>;
  currentTab: TabName;
  searchFor: string;
  /**
   * The text the last joined page was asked with, not the text last typed. `startsOver` compares
   * it with `searchFor` to tell whether the next page still belongs to the same list.
   */
  prevSearchFor: string;
  categories: CategoryRecord[];
  categoryLoading: boolean;
  /**
   * Null while no bundle is open. Setting or clearing it changes what `showsBundles` answers, so
   * each change is followed by a load that starts over.
   */
  selectedBundle: BundleRecord | null;
  selectedItem: LibraryRecord | null;
}

/**
 * Both the `tabs` record and the `loads` map are filled from this list, which is why
 * `loads.get(tab)!` finds an entry for each of these names. A new tab name has to be added here
 * too.
 */
const TAB_NAMES: TabName[] = ['Scenes', 'Characters', 'Props', 'Text', 'Sounds', 'Marketplace'];

export class AdvancedSearchModalView extends Component<AdvancedSearchModalProps, ModalState> {
  override state: ModalState = {
    tabs: Object.fromEntries(TAB_NAMES.map((name) => [name, defaultData()])) as Record<TabName, TabData>,
    currentTab: 'Scenes',
    searchFor: '',
    prevSearchFor: '',
    categories: [],
    categoryLoading: false,
    selectedBundle: null,
    selectedItem: null,
  };
  private readonly modal = createRef<Modal>();
  private readonly searchField = createRef<HTMLInputElement>();
  private readonly grid = createRef<HTMLDivElement>();
  /**
   * One load object per tab, so a busy load on one tab does not hold back a scroll on another.
   */
  private readonly loads = new Map<TabName, ListLoad>(TAB_NAMES.map((name) => [name, new ListLoad()]));
  private readonly voice = new VoiceSounds(VocaraApi);
  /**
   * The category request under way. `loadCategories` also uses it as a token: an answer counts
   * only while this field still holds the controller it was sent with.
   */
  private categoryRequest: AbortController | undefined;
  /**
   * The last report of the marker below the grid. It is kept because the marker reports changes
   * only: when a page arrives and the marker stays in sight, no new report comes and `afterPage`
   * has to look here.
   */
  private bottomInView = false;
  /** Per tab, whether its failed load started over: "Try again" repeats that load. */
  private readonly failedStartOver = new Map<TabName, boolean>();
  private unmounted = false;

  override componentDidMount(): void {
    // A missing `open` counts as open; only an explicit `false` leaves the modal unshown on
    // mounting.
    if (this.props.open !== false) this.modal.current?.show();
    // Once the frame has taken the keyboard, the search field gets it: typing starts a search.
    getPlatform().requestFrame(() => {
      if (!this.unmounted) this.searchField.current?.focus();
    });
    // Loads the tab of the initial state, which is Scenes. The literal tab name in the next call
    // has to stay the same as that initial `currentTab`.
    this.loadData(true);
    void this.loadCategories('Scenes');
  }

  override componentWillUnmount(): void {
    // Set before the aborts, so whatever still settles afterwards finds the flag and writes no
    // state.
    this.unmounted = true;
    for (const load of this.loads.values()) load.abort();
    this.voice.stop();
    this.categoryRequest?.abort();
  }

  /**
   * Merges a few fields into one tab. The updater form builds on the newest state, so several
   * patches in a row, such as clearing `loading` and then setting `failed`, do not undo each
   * other. After unmounting neither the patch nor `then` runs.
   */
  private patchTab(tab: TabName, patch: Partial<TabData>, then?: () => void): void {
    if (this.unmounted) return;
    this.setState((state) => ({ tabs: { ...state.tabs, [tab]: { ...state.tabs[tab], ...patch } } }), then);
  }

  /**
   * Takes the state as it is when a load begins. The address is built from this snapshot, and its
   * list length is later the "before" count that `afterPage` compares with.
   */
  private listContext(tab: TabName, startOver: boolean): ListContext {
    const { tabs, searchFor, categories, selectedBundle } = this.state;
    return {
      tab,
      data: tabs[tab],
      startOver,
      searchFor,
      categories,
      selectedBundle,
      inManager: this.props.inManager,
      inVTC: this.props.inVTC,
    };
  }

  /** Loads the shown tab: its first page when starting over, else the page after what it lists. */
  loadData(startOverAsked = false): void {
    const tab = this.state.currentTab;
    const data = this.state.tabs[tab];
    // A load that was not asked to start over may still do so: with "ab" in the field and the last
    // page loaded for "a", adding a further page would mix two searches in one list.
    const startOver = startsOver(startOverAsked, this.state.searchFor, this.state.prevSearchFor, data);
    // A scroll's load waits for the load under way (it would only repeat or overtake it), and none
    // follows the last page, a failure or the voice product's list, which has no further page.
    const voice = tab === 'Sounds' && data.filter === 'VocaraSound';
    // An explicit start over passes all of these checks. A changed text or filter passes `done`
    // and `failed`, since those describe the old list, but it still waits for a busy load.
    if (!startOverAsked && (voice || this.loads.get(tab)!.busy || (!startOver && (data.done || data.failed))))
      return;
    // Both kinds of sound list write to the same tab, so a voice search under way is stopped
    // before either of them is loaded.
    if (tab === 'Sounds') this.voice.stop();
    // The order matters: bundles are asked about first, then the voice product's sounds, and
    // everything else is a page of records. The unawaited calls report their failures through the
    // tab's state.
    if (showsBundles(tab, data, this.state.selectedBundle)) void this.loadBundles(tab, startOver);
    else if (tab === 'Sounds' && data.filter === 'VocaraSound') void this.loadVoiceSounds();
    else void this.loadAssets(tab, startOver);
  }

  /**
   * Common end of a failed record or bundle request. The kind of load is noted first, so that "Try
   * again" repeats a first page as a first page and a further page as a further page.
   */
  private failed(tab: TabName, startOver: boolean, error: unknown, retry: () => void): void {
    // The page's handler mends a sign-in and repeats the load; any other failure is offered again here.
    this.failedStartOver.set(tab, startOver);
    const handled = this.props.handleAjaxFail?.(error, retry);
    // Without a handler the result is undefined, so the failed line with its button appears.
    if (handled !== true) this.patchTab(tab, { failed: true });
  }

  /**
   * Loads one page of records: everything the request depends on is read before the wait, and the
   * answer is then joined to the list as it stands when it arrives.
   */
  private async loadAssets(tab: TabName, startOver: boolean): Promise<void> {
    const context = this.listContext(tab, startOver);
    const address = `${serverUrl()}${recordsAddress(context)}`;
    // Text and filter are kept from the moment of the request. Noting the current ones on arrival
    // would mark a page for "a" as a page for "ab" if the user had typed on meanwhile.
    const { searchFor } = this.state;
    const filter = context.data.filter;
    this.patchTab(tab, { loading: true, failed: false });
    // The first argument is true for a continuing page and false for a list that starts over, the
    // reverse of `startOver`.
    const outcome = await this.loads.get(tab)!.start(
      !startOver,
      async (signal) => (await mainServer.get<unknown>(address, { signal })).data,
      () => false,
    );
    // Without an outcome there is nothing to apply, and the tab is left untouched.
    if (!outcome || this.unmounted) return;
    if (outcome.error !== undefined) {
      // The spinner is cleared before the failure is passed on, because `failed` writes nothing to
      // the tab when the host has handled it.
      this.patchTab(tab, { loading: false });
      this.failed(tab, startOver, outcome.error, () => this.retryLoad(tab, startOver));
      return;
    }
    this.setState(
      (state) => {
        // The tab is read again here instead of from `context`, so changes made during the
        // request, such as the colour switch, are kept.
        const data = state.tabs[tab];
        const joined = joinRecords(tab, data, outcome.answer, startOver);
        // `joinRecords` gives null for an answer that is no list. Then only the spinner goes: the
        // listed records, the remembered filter and `prevSearchFor` stay as they were.
        const next: TabData = joined
          ? { ...data, ...joined, loading: false, prevSearchFilter: filter }
          : { ...data, loading: false };
        return {
          tabs: { ...state.tabs, [tab]: next },
          prevSearchFor: joined ? searchFor : state.prevSearchFor,
        };
      },
      () => this.afterPage(tab, startOver, context.data.items.length),
    );
  }

  /**
   * Runs like `loadAssets`, but fills `bundles` instead of `items` and checks the answer before
   * touching the state, so an unreadable body can be shown as a failure.
   */
  private async loadBundles(tab: TabName, startOver: boolean): Promise<void> {
    const context = this.listContext(tab, startOver);
    const address = `${serverUrl()}${bundlesAddress(context)}`;
    const { searchFor } = this.state;
    const filter = context.data.filter;
    this.patchTab(tab, { loading: true, failed: false });
    const outcome = await this.loads.get(tab)!.start(
      !startOver,
      async (signal) => (await mainServer.get<unknown>(address, { signal })).data,
      () => false,
    );
    if (!outcome || this.unmounted) return;
    if (outcome.error !== undefined) {
      this.patchTab(tab, { loading: false });
      this.failed(tab, startOver, outcome.error, () => this.retryLoad(tab, startOver));
      return;
    }
    const page = readBundles(outcome.answer);
    if (!page) {
      // A body that is no bundle page is a failed load, offered again like one.
      this.failedStartOver.set(tab, startOver);
      this.patchTab(tab, { loading: false, failed: true });
      return;
    }
    // The page is known to be valid here, so text and filter are noted in every case, unlike in
    // `loadAssets`.
    this.setState(
      (state) => {
        const data = state.tabs[tab];
        return {
          tabs: {
            ...state.tabs,
            [tab]: {
              ...data,
              ...joinBundles(data, page, startOver),
              loading: false,
              prevSearchFilter: filter,
            },
          },
          prevSearchFor: searchFor,
        };
      },
      () => this.afterPage(tab, startOver, context.data.bundles.length),
    );
  }

  /**
   * Loads the voice product's sounds in one go. They come from `VoiceSounds` instead of a list
   * address, replace the tab's items and are marked complete at once.
   */
  private async loadVoiceSounds(): Promise<void> {
    const tab: TabName = 'Sounds';
    // A page of the tab's other sounds may still be under way and would write to the same `items`,
    // so it is aborted first.
    this.loads.get(tab)!.abort();
    const { searchFor } = this.state;
    this.patchTab(tab, { loading: true, failed: false });
    const items = await this.voice.run(searchFor);
    // Null means this run has no list to show, and the state is left alone.
    if (items === null || this.unmounted) return;
    this.setState((state) => {
      const data = state.tabs[tab];
      // Applied only while the tab still lists the voice product's sounds.
      if (data.filter !== 'VocaraSound') return null;
      // `done: true` makes `handleScroll` stop at this list. Noting the text and filter keeps
      // `startsOver` from taking the same search for a new one.
      return {
        tabs: {
          ...state.tabs,
          [tab]: { ...data, items, done: true, loading: false, prevSearchFilter: data.filter },
        },
        prevSearchFor: searchFor,
      };
    });
  }

  /** Repeats a failed load of a tab, for the tab shown when it runs. */
  private retryLoad(tab: TabName, startOver: boolean): void {
    // The host may call this much later. If another tab is shown by then, nothing is loaded;
    // coming back to the failed tab starts its list over anyway.
    if (this.unmounted || this.state.currentTab !== tab) return;
    // `loadData` refuses a further page while `failed` is set, so the flag has to be gone before
    // it runs. The callback guarantees that order.
    this.patchTab(tab, { failed: false }, () => this.loadData(startOver));
  }

  /**
   * After a page: a new list is shown from its top; a page that left the grid's bottom in sight asks
   * for the next one, while the list grows.
   */
  private afterPage(tab: TabName, startOver: boolean, listedBefore: number): void {
    // The scroll position and the marker belong to the tab on show, so a page that arrived for
    // another tab must not act on them.
    if (this.state.currentTab !== tab) return;
    if (startOver && this.grid.current) {
      this.grid.current.scrollTop = 0;
      return;
    }
    if (!this.bottomInView) return;
    const data = this.state.tabs[tab];
    // Counts whichever list the grid is showing, to match the "before" count that each loader
    // passes in.
    const listed = showsBundles(tab, data, this.state.selectedBundle)
      ? data.bundles.length
      : data.items.length;
    // Growth is required so that the requests come to an end. From 25 to 50 records the next page
    // is asked for; a page of 25 known ids leaves the count at 25 and stops here.
    if (listed > listedBefore) this.handleScroll();
  }

  /**
   * Fills the category column for a tab, from the cache if possible. One request runs at a time,
   * and a newer call takes over from an older one.
   */
  async loadCategories(parent: TabName): Promise<void> {
    // Done even when the cache can answer, since a late reply for the previous tab would otherwise
    // replace this tab's list.
    this.categoryRequest?.abort();
    this.categoryRequest = undefined;
    const cached = Cache.get(CATEGORIES_KEY, parent);
    // An empty cached list is accepted too, so a tab without categories is not asked for again.
    if (Array.isArray(cached)) {
      this.setState({ categories: cached as CategoryRecord[], categoryLoading: false });
      return;
    }
    const controller = new AbortController();
    this.categoryRequest = controller;
    this.setState({ categoryLoading: true });
    try {
      const answer = await mainServer.get<unknown>(`${serverUrl()}${categoriesAddress(parent)}`, {
        signal: controller.signal,
      });
      // After a newer call the field holds another controller or none, and this answer is dropped
      // even if it arrived before the abort took effect.
      if (this.categoryRequest !== controller || this.unmounted) return;
      this.categoryRequest = undefined;
      const list = Array.isArray(answer.data) ? (answer.data as CategoryRecord[]) : [];
      Cache.putSub(CATEGORIES_KEY, parent, list);
      this.setState({ categories: list, categoryLoading: false });
    } catch (error) {
      // The newer call owns the spinner by now, so a replaced or aborted request must not clear it
      // or report a failure.
      if (this.categoryRequest !== controller || this.unmounted || isAborted(error)) return;
      this.categoryRequest = undefined;
      this.setState({ categoryLoading: false });
      // The column has no failed line of its own; the failure goes to the host together with a way
      // to repeat it.
      this.props.handleAjaxFail?.(error, () => void this.loadCategories(parent));
    }
  }

  /**
   * Each tab keeps its filter, category position and colour switch, but its list is loaded anew on
   * every visit. The selection is cleared, so Add cannot hand over a record from the tab just
   * left.
   */
  readonly handleTabChange = (name: TabName): void => {
    if (name === this.state.currentTab) return;
    // Both loads wait for the state to be set, because `loadData` takes the tab from
    // `state.currentTab`.
    this.setState({ currentTab: name, selectedItem: null }, () => {
      void this.loadCategories(name);
      this.loadData(true);
    });
  };

  /**
   * Each changed text starts the list over at once. The comparison keeps the clear button from
   * reloading when the field is already empty.
   */
  readonly handleSearch = (text: string): void => {
    if (text === this.state.searchFor) return;
    this.setState({ searchFor: text }, () => this.loadData(true));
  };

  /**
   * `index` is a position in the category list or one of the fixed entries, not a category id. The
   * old records are removed straight away, so they are not shown under the new category while its
   * page loads. On Marketplace an open bundle is closed as well.
   */
  readonly handleCategoryChange = (index: number): void => {
    const tab = this.state.currentTab;
    const market = tab === 'Marketplace';
    this.setState(
      (state) => ({
        selectedBundle: market ? null : state.selectedBundle,
        tabs: {
          ...state.tabs,
          [tab]: {
            ...state.tabs[tab],
            items: [],
            bundles: market ? [] : state.tabs[tab].bundles,
            categoryIndex: index,
          },
        },
      }),
      () => this.loadData(true),
    );
  };

  /**
   * Besides emptying the list, a new filter drops the selection and the open bundle, as neither
   * need belong to the newly filtered list.
   */
  readonly onFilter = (value: AdvancedFilter): void => {
    const tab = this.state.currentTab;
    this.setState(
      (state) => ({
        selectedItem: null,
        selectedBundle: null,
        tabs: {
          ...state.tabs,
          [tab]: {
            ...state.tabs[tab],
            filter: value,
            items: [],
            bundles: tab === 'Marketplace' ? [] : state.tabs[tab].bundles,
          },
        },
      }),
      () => this.loadData(true),
    );
  };

  /**
   * Needs no load: the flag only changes which picture the cells show and what `handOverCopy`
   * marks on the copy.
   */
  readonly onChromixChanged = (flag: boolean): void => {
    this.patchTab(this.state.currentTab, { chromix: flag });
  };

  /**
   * Names the Marketplace tab directly, as the view style exists only there. Both lists are
   * emptied because the two styles fill different ones.
   */
  readonly onMarketViewStyle = (style: MarketViewStyle): void => {
    this.setState(
      (state) => ({
        selectedBundle: null,
        tabs: {
          ...state.tabs,
          Marketplace: { ...state.tabs.Marketplace, items: [], bundles: [], marketViewStyle: style },
        },
      }),
      () => this.loadData(true),
    );
  };

  /**
   * Asks for a further page without forcing a start over; `loadData` still decides whether one may
   * be loaded now.
   */
  readonly handleScroll = (): void => {
    if (!this.state.tabs[this.state.currentTab].done) this.loadData();
  };

  /**
   * Opens a bundle by storing a copy of it. The load runs after the state is set, since only then
   * does `showsBundles` send it to the records of that bundle.
   */
  readonly handleBundleClick = (bundle: BundleRecord): void => {
    if (this.state.currentTab !== 'Marketplace' || this.state.selectedBundle) return;
    this.setState({ selectedBundle: { ...bundle } }, () => this.loadData(true));
  };

  readonly handleExistBundle = (): void => {
    this.setState({ selectedBundle: null }, () => this.loadData(true));
  };

  readonly handleItemClick = (item: LibraryRecord): void => {
    this.setState({ selectedItem: item });
  };

  /**
   * Called when a record is handed over, not while typing, so half-typed texts are not recorded.
   * The request is not waited for, and a failure is only logged, so it cannot hold up the
   * hand-over.
   */
  saveSearchKeywords(): void {
    const { currentTab, searchFor } = this.state;
    if (!recordsKeywords(currentTab, searchFor, this.props.inManager)) return;
    mainServer
      .post(`${serverUrl()}/related-searches`, { keywords: searchFor, type: 'marketplace' })
      .catch(() => console.log('Error occurred during store a new keywords.'));
  }

  /**
   * Shared by double click and Add. The host receives a copy, so what it writes to the record does
   * not reach the list in this dialog.
   */
  private handOver(item: LibraryRecord): void {
    const { currentTab, tabs } = this.state;
    this.saveSearchKeywords();
    this.props.onItemDoubleClick?.(handOverCopy(item, currentTab, tabs[currentTab].chromix));
  }

  /**
   * Hands over and closes, whereas `handleAddItem` leaves the dialog open for further records.
   */
  readonly handleItemDoubleClick = (item: LibraryRecord): void => {
    this.handOver(item);
    this.props.hide();
  };

  readonly handleAddItem = (): void => {
    const { selectedItem } = this.state;
    if (!selectedItem) {
      // The dialog's promise may reject; the empty catch keeps that from surfacing as an unhandled
      // rejection.
      alert(SELECT_FIRST).catch(() => undefined);
      return;
    }
    this.handOver(selectedItem);
  };

  /**
   * The report is stored before the load is asked for, so it is up to date when the page arrives,
   * even if this load is refused because another is busy.
   */
  private readonly onBottom = (inView: boolean): void => {
    this.bottomInView = inView;
    if (inView) this.handleScroll();
  };

  /**
   * The column passes `entry.index` back to `handleCategoryChange`, not the row's position on
   * screen, because the fixed entries at the top take up rows too. While a new list loads, the
   * spinner is added above the entries.
   */
  private renderCategories() {
    const { currentTab, categories, categoryLoading, tabs } = this.state;
    return (
      <ul className="advanced-categories" aria-label="Categories">
        {categoryLoading && (
          <li className="advanced-categories-spinner">
            <span className="advanced-spinner" aria-label="Loading" />
          </li>
        )}
        {categoryEntries(currentTab, categories, tabs[currentTab].categoryIndex).map((entry) => (
          <li key={entry.key}>
            <button
              type="button"
              className={`advanced-category${entry.active ? ' active' : ''}`}
              aria-pressed={entry.active}
              onClick={() => this.handleCategoryChange(entry.index)}
            >
              {entry.label}
            </button>
          </li>
        ))}
      </ul>
    );
  }

  private renderGrid() {
    const { currentTab, tabs, selectedBundle, selectedItem } = this.state;
    const data = tabs[currentTab];
    const bundleView = showsBundles(currentTab, data, selectedBundle);
    // Becomes a class name on the grid, so the style sheet can size the cells by what they show.
    const kind = cellKind(currentTab, data, selectedBundle);
    const colour = data.chromix;
    return (
      <div ref={this.grid} className={`advanced-grid advanced-cells-${kind}`} data-tab={currentTab}>
        {currentTab === 'Marketplace' && selectedBundle && (
          <div className="advanced-bundle-nav">
            <button
              type="button"
              className="advanced-back"
              aria-label="Back to the bundles"
              onClick={this.handleExistBundle}
            >
              ⤴
            </button>
            <b>{selectedBundle.name}</b>
          </div>
        )}
        {bundleView
          ? data.bundles.map((bundle) => (
              <BundleItem
                key={bundle.id}
                look="grid"
                bundle={bundle}
                onClick={() => this.handleBundleClick(bundle)}
              />
            ))
          : data.items.map((item) => (
              <AdvancedSearchAssetItem
                key={item.id}
                item={item}
                chromix={item.type !== 'sound' && colour}
                selected={!!selectedItem && selectedItem.id === item.id}
                onClick={() => this.handleItemClick(item)}
                onDoubleClick={() => this.handleItemDoubleClick(item)}
              />
            ))}
        {data.loading && (
          <div className="advanced-grid-line">
            <span className="advanced-spinner" aria-label="Loading" />
          </div>
        )}
        {data.failed && (
          <div className="advanced-grid-line advanced-failed" role="alert">
            <span>{RESULTS_FAILED}</span>
            <button
              type="button"
              className="btn btn-secondary"
              onClick={() => this.retryLoad(currentTab, this.failedStartOver.get(currentTab) ?? true)}
            >
              Try again
            </button>
          </div>
        )}
        <InView as="div" className="advanced-grid-bottom" onChange={this.onBottom} />
      </div>
    );
  }

  /**
   * The filter row is keyed by the tab, so React mounts a new one on each tab change and whatever
   * it remembers starts empty. A category or filter change leaves the row in place.
   */
  override render() {
    const { whiteLabel, inManager, hide } = this.props;
    const { currentTab, searchFor, tabs } = this.state;
    const tabList = getTabs(whiteLabel);
    // A white-label build has no Marketplace tab, so the search can find nothing; the first tab
    // then supplies the scope.
    const shown = tabList.find((tab) => tab.name === currentTab) ?? tabList[0];
    const data = tabs[currentTab];
    return (
      <Modal ref={this.modal} className="advanced-search-modal" title="Advanced Search" onCancel={hide}>
        <div className="advanced-search">
          <div className="advanced-left">
            <div className="advanced-search-field">
              <input
                ref={this.searchField}
                type="text"
                placeholder="Search for..."
                aria-label="Search for"
                value={searchFor}
                onChange={(event) => this.handleSearch(event.target.value)}
              />
              <button
                type="button"
                className="advanced-search-clear"
                aria-label="Clear the search"
                onClick={() => this.handleSearch('')}
              >
                ✕
              </button>
            </div>
            <div className="advanced-categories-label">Categories</div>
            {this.renderCategories()}
          </div>
          <div className="advanced-right">
            <div className="advanced-tabs" role="tablist">
              {tabList.map((tab) => (
                <button
                  key={tab.name}
                  type="button"
                  role="tab"
                  className={`advanced-tab${tab.name === currentTab ? ' active' : ''}`}
                  style={{ width: tabWidth(whiteLabel) }}
                  aria-selected={tab.name === currentTab}
                  onClick={() => this.handleTabChange(tab.name)}
                >
                  <img src={tab.icon} alt="" /> {tab.name}
                </button>
              ))}
            </div>
            <div className="advanced-panel" role="tabpanel" aria-label={currentTab}>
              <AdvancedSearchFilters
                key={currentTab}
                scope={shown.scope}
                filter={data.filter}
                chromix={data.chromix}
                marketViewStyle={data.marketViewStyle}
                inManager={inManager}
                onFilter={this.onFilter}
                onChromixChanged={this.onChromixChanged}
                onMarketViewStyle={this.onMarketViewStyle}
              />
              {this.renderGrid()}
            </div>
            <div className="advanced-actions">
              <button type="button" className="btn btn-secondary advanced-add" onClick={this.handleAddItem}>
                {addLabel(currentTab, data.filter)}
              </button>
            </div>
          </div>
        </div>
      </Modal>
    );
  }
}

/**
 * Adds the white-label flag from the store. With `forwardRef`, a ref on the connected component
 * reaches the view itself, and with it public methods such as `loadData`.
 */
export const AdvancedSearchModal = connect(
  (state: RootState) => ({ whiteLabel: appIsWhitelabelSelector(state) }),
  null,
  null,
  { forwardRef: true },
)(AdvancedSearchModalView);

export default AdvancedSearchModal;
