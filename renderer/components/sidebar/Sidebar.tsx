// The library panel of the editor's side bar: a row of tabs over one page per tab (its list and,
// but for Text, its category drawer). It builds each list's address from the chosen category, carries
// the colour switch across four tabs, and is the host's handle for a reload and a sound's new title.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { User } from '../../models/User';
import type { RootState } from '../../store/configureStore';
import {
  appColorsSelector,
  appIsWhitelabelSelector,
  appNameSelector,
} from '../../store/reducers/whitelabelInfo/selectors';
import { AdvancedSearchModal } from '../library/advanced/AdvancedSearchModal';
import { AssetList } from '../library/AssetList';
import { Categories } from '../library/Categories';
import { CHROMIX_SCOPES } from '../library/chromix';
import {
  MY_LIBRARY,
  storedCategory,
  tabAddress,
  TABS,
  visibleTabs,
  type ChosenCategory,
  type Scope,
} from '../library/queries';
import type { LibraryRecord, SearchFilter } from '../library/types';
import '../library/library.css';

export type SidebarItem = LibraryRecord;

/**
 * `renderPage` and `renderPanel` spread these props whole into the drawer, the list and the
 * Advanced Search dialog, so a prop added here reaches all three.
 */
export interface SidebarProps {
  user?: User;
  mode?: string;
  inVTC?: boolean;
  inManager?: boolean;
  video?: unknown;
  /**
   * `retry` is optional: a host gets one for a sign-in failure but none for a server error, and
   * must handle both.
   */
  handleAjaxFail?: (request: unknown, retry?: () => void) => unknown;
  onItemClick?: (item: SidebarItem) => void;
  /** A record to add, or null when the library has no item open any more (a host closes its pane). */
  onItemDoubleClick?: (item: SidebarItem | null) => void;
  videoActionListener?: (message: string | { action: string; data?: unknown }) => void;
}

/**
 * What the panel reads from the store; the rest comes from the host's props or its own state.
 */
interface Brand {
  appName: string;
  whiteLabel: boolean;
  tooltipColor?: string;
}

interface SidebarState {
  selectedTab: number;
  /**
   * A missing key means that nothing was chosen yet, and null that the choice was reset. Both make
   * the drawer mark its parent category.
   */
  selectedCategories: Partial<Record<Scope, ChosenCategory>>;
  categoriesVisible: Record<number, boolean>;
  /**
   * Whether a tab's drawer is rendered at all, by tab number.
   */
  showCategories: Record<number, boolean>;
  /**
   * The parent category of the Marketplace drawer; the other tabs use their own scope.
   */
  marketplaceType: 'Marketplace' | 'MarketplaceAudio';
  showPanel: boolean;
  /** The Advanced Search dialog is open; clearing it removes the dialog with all its state. */
  showAdvancedSearch: boolean;
}

/**
 * Reads the store on behalf of `Sidebar` and passes the values to a render function. `Sidebar`
 * itself is not wrapped in `connect`, so a host's ref gives the class instance with
 * `reloadActiveTab` and `renameAudioSync` directly.
 */
const BrandReader = connect((state: RootState) => {
  const colors = appColorsSelector(state);
  return {
    appName: appNameSelector(state),
    whiteLabel: appIsWhitelabelSelector(state),
    tooltipColor: colors.primaryDarken ?? colors.primary,
  };
})(function BrandReader(props: Brand & { children: (brand: Brand) => ReactNode }) {
  return <>{props.children(props)}</>;
});

/**
 * The pages of all tabs in the build stay mounted, and only the selected one is displayed. A list
 * therefore keeps its state when the user changes tabs, and the host can reach a list that is not
 * on screen.
 */
export class Sidebar extends Component<SidebarProps, SidebarState> {
  override state: SidebarState = {
    selectedTab: 0,
    selectedCategories: {},
    categoriesVisible: {},
    showCategories: Object.fromEntries(TABS.map((tab) => [tab.index, tab.drawer])),
    marketplaceType: 'Marketplace',
    showPanel: true,
    showAdvancedSearch: false,
  };
  /**
   * Mounted lists by tab number, kept up to date by the ref callback in `renderPage`. A tab that
   * the build leaves out has no entry, so lookups must allow for undefined.
   */
  private readonly lists = new Map<number, AssetList>();

  /** The list of a tab, by its number. */
  listOf(index: number): AssetList | undefined {
    return this.lists.get(index);
  }

  reloadActiveTab(): void {
    this.lists.get(this.state.selectedTab)?.reload();
  }

  /**
   * The direction from host to panel. It works on the Sounds list, number 4, whichever tab is
   * selected, and does not call `videoActionListener`, so the host does not hear its own rename
   * again.
   */
  renameAudioSync(id: LibraryRecord['id'], newName: string): void {
    this.lists.get(4)?.renameAudioSync(id, newName);
  }

  /**
   * Only the given scope changes; the others keep their choice. The stored value goes into
   * `tabAddress` on the next render, and that is how a click in the drawer changes what the list
   * loads.
   */
  selectCategory(scope: Scope, id: number | string): void {
    const stored = storedCategory(scope, id);
    this.setState((state) => ({ selectedCategories: { ...state.selectedCategories, [scope]: stored } }));
  }

  /**
   * Runs after a list has loaded. Inside a bundle the drawer is taken away; the next load outside
   * one brings it back, but only on a tab that has a drawer. `TABS[index]` needs each tab's number
   * to equal its position in `TABS`.
   */
  private readonly pageLoaded = (index: number, inBundle: boolean): void => {
    this.setState((state) => ({
      categoriesVisible: { ...state.categoriesVisible, [index]: false },
      showCategories: { ...state.showCategories, [index]: TABS[index].drawer && !inBundle },
    }));
  };

  /**
   * One switch for several lists: a change in one is applied to each mounted list whose scope
   * takes part, including the one that raised it.
   */
  private readonly onChromixChanged = (flag: boolean): void => {
    for (const tab of TABS) {
      if (CHROMIX_SCOPES.includes(tab.scope)) this.lists.get(tab.index)?.applyChromix(flag);
    }
  };

  /**
   * The chosen category is dropped together with the type, so that a category of one type is not
   * used with the other. 'MarketplaceImage' gives the parent 'Marketplace'; each other value gives
   * 'MarketplaceAudio'.
   */
  private readonly onMarketplaceTypeChanged = (type: SearchFilter): void => {
    this.setState((state) => ({
      selectedCategories: { ...state.selectedCategories, Marketplace: null },
      marketplaceType: type === 'MarketplaceImage' ? 'Marketplace' : 'MarketplaceAudio',
    }));
  };

  /**
   * The direction from tile to host, the counterpart of `renameAudioSync`. Renaming sound 5 sends
   * its id and the new title as one action.
   */
  private readonly onAudioRename = (id: LibraryRecord['id'], newTitle: string): void => {
    this.props.videoActionListener?.({ action: 'rename_timeline_audio', data: { id, newTitle } });
  };

  readonly showAdvancedSearchModal = (): void => this.setState({ showAdvancedSearch: true });

  readonly hideAdvancedSearchModal = (): void => this.setState({ showAdvancedSearch: false });

  /**
   * Null is passed on as it is, since it tells the host that no item is open.
   */
  private readonly onItemDoubleClick = (item: LibraryRecord | null): void =>
    this.props.onItemDoubleClick?.(item);

  /**
   * Builds the page of one tab. The category in state drives both halves: it is marked in the
   * drawer and turned into the address of the list.
   */
  private renderPage(index: number, brand: Brand) {
    const tab = TABS[index];
    const { inManager, inVTC, video } = this.props;
    // Undefined, null or a stored category. The drawer falls back to `parent` for the first two
    // and the list to `MY_LIBRARY`, while the address gets the value itself, except that
    // `MY_LIBRARY` in the Marketplace becomes null.
    const chosen = this.state.selectedCategories[tab.scope];
    const parent = tab.scope === 'Marketplace' ? this.state.marketplaceType : tab.scope;
    // Both conditions count: the tab must have a drawer, and the last load must not have been
    // inside a bundle.
    const showDrawer = this.state.showCategories[index] && tab.drawer;
    return (
      <div
        key={tab.index}
        className="library-page"
        data-tab={tab.label}
        style={{ display: this.state.selectedTab === index ? undefined : 'none' }}
      >
        {showDrawer && (
          <Categories
            {...this.props}
            parentCategory={parent}
            selectedCategory={chosen === null || chosen === undefined ? parent : chosen}
            visible={this.state.categoriesVisible[index] ?? false}
            onSelectCategory={(id) => this.selectCategory(tab.scope, id)}
            video={inManager ? undefined : video}
          />
        )}
        <AssetList
          {...this.props}
          ref={(list) => {
            // The callback is a new function on each render, so React calls the old one with null
            // and the new one with the list. The entry is removed and set again within one commit.
            if (list) this.lists.set(index, list);
            else this.lists.delete(index);
          }}
          scope={tab.scope}
          assetType={tab.assetType}
          fromURL={tabAddress(
            tab.scope,
            chosen === MY_LIBRARY && tab.scope === 'Marketplace' ? null : chosen,
            {
              inManager,
              inVTC,
            },
          )}
          selectedCategory={chosen ?? MY_LIBRARY}
          appName={brand.appName}
          whiteLabel={brand.whiteLabel}
          user={this.props.user as { id?: number } | undefined}
          onItemDoubleClick={this.onItemDoubleClick}
          onLoad={({ inBundle }) => this.pageLoaded(index, inBundle)}
          onChromixChanged={this.onChromixChanged}
          onMarketplaceTypeChanged={this.onMarketplaceTypeChanged}
          onAudioRename={this.onAudioRename}
          showAdvancedSearchModal={this.showAdvancedSearchModal}
        />
      </div>
    );
  }

  /**
   * Hiding the panel only adds a class. The tabs and lists stay mounted, so nothing is loaded
   * again when it is shown.
   */
  private renderPanel(brand: Brand) {
    // `selectedTab` holds a tab's own number, not its place in this filtered row, so the
    // comparisons below go by `tab.index`.
    const tabs = visibleTabs(brand.whiteLabel);
    const { selectedTab, showPanel } = this.state;
    return (
      <aside
        className={`editor-sidebar library-panel${showPanel ? '' : ' library-panel-out'}`}
        aria-label="Library"
        data-in-vtc={this.props.inVTC ? 'true' : 'false'}
        style={{ ['--library-tooltip' as string]: brand.tooltipColor }}
      >
        <button
          type="button"
          className="library-panel-handle"
          aria-label={showPanel ? 'Hide the library' : 'Show the library'}
          onClick={() => this.setState({ showPanel: !showPanel })}
        >
          {showPanel ? '‹' : '›'}
        </button>
        <div className="library-tabs" role="tablist">
          {tabs.map((tab) => (
            <button
              key={tab.index}
              type="button"
              role="tab"
              className={`library-tab${tab.index === selectedTab ? ' active' : ''}`}
              aria-selected={tab.index === selectedTab}
              aria-label={tab.label}
              onClick={() => this.setState({ selectedTab: tab.index })}
            >
              <img src={tab.icon} alt="" />
              <span className="library-tab-tooltip" role="tooltip">
                {tab.label}
              </span>
            </button>
          ))}
        </div>
        <div className="library-pages">{tabs.map((tab) => this.renderPage(tab.index, brand))}</div>
        {this.state.showAdvancedSearch && (
          <AdvancedSearchModal
            {...this.props}
            open
            show={this.showAdvancedSearchModal}
            hide={this.hideAdvancedSearchModal}
          />
        )}
      </aside>
    );
  }

  override render() {
    // The inline function is needed: as a new `children` value on each render it makes the
    // connected reader render again. With a stable function `connect` would see equal props, and a
    // change of this component's state would not reach the panel.
    return <BrandReader>{(brand: Brand) => this.renderPanel(brand)}</BrandReader>;
  }
}

export default Sidebar;
