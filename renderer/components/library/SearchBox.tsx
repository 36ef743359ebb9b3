// The search field and the filter row at the top of every list. They own only what they show; the
// list owns the text, the filter, the marketplace view and the colour mode, and calls back into them.
import { Component, createRef } from 'react';
import { storedChromix } from './chromix';
import type { Scope } from './queries';
import type { MarketViewStyle, SearchFilter } from './types';

/**
 * Draws a list's search field with a row of filter buttons below it. Typed text goes out through
 * `onSearch` and comes back in as `searchFor`, while the filter row keeps its own copy of the
 * filter, the colour flag and the marketplace view. A click in the row changes that copy first and
 * then tells the list, and does so only when the value differs. For changes that start in the
 * list, the outer component offers two apply methods, which reach the row through a ref.
 */
export interface SearchBoxProps {
  scope: Scope;
  searchFor?: string | null;
  inManager?: boolean;
  appName: string;
  whiteLabel: boolean;
  onSearch: (text: string) => void;
  onFilter: (value: SearchFilter) => void;
  onMarketViewStyle: (style: MarketViewStyle) => void;
  onRefresh?: () => void;
  onChromixChanged?: (flag: boolean, scope: Scope) => void;
  /** Opens the panel's Advanced Search dialog. */
  showAdvancedSearchModal?: () => void;
}

interface SearchBoxState {
  query: string;
}

export class SearchBox extends Component<SearchBoxProps, SearchBoxState> {
  /**
   * A missing text becomes '' because an input given null or undefined as its value would stop
   * being controlled by React.
   */
  override state: SearchBoxState = { query: this.props.searchFor ?? '' };
  readonly filters = createRef<SearchFilters>();

  /**
   * React calls this before every render, including the one that `change` causes, so typed text
   * survives only if the list hands it back. With `searchFor` at 'cat' and 'cats' typed, the field
   * falls back to 'cat' unless the list updates the prop.
   */
  static getDerivedStateFromProps(props: SearchBoxProps): Partial<SearchBoxState> {
    // The field always shows the list's text (blank inside a bundle, the earlier text after it).
    return { query: props.searchFor ?? '' };
  }

  /**
   * Does nothing until the filter row is mounted, since the ref is null before that.
   */
  applyFilter(record: { shared_to?: unknown }): void {
    this.filters.current?.applyFilter(record);
  }

  /**
   * Sets the row's switch from outside; unlike a click on it, this does not call
   * `onChromixChanged`.
   */
  applyChromix(flag: boolean): void {
    this.filters.current?.applyChromix(flag);
  }

  /**
   * Typing and the clear button share this path, so clearing is reported to the list as a search
   * for ''.
   */
  private readonly change = (text: string): void => {
    this.setState({ query: text });
    this.props.onSearch(text);
  };

  override render() {
    const { query } = this.state;
    return (
      <div className="library-search">
        <div className="library-search-field">
          <input
            type="text"
            placeholder="Search for..."
            aria-label="Search"
            value={query}
            onChange={(event) => this.change(event.target.value)}
          />
          <button
            type="button"
            className="library-search-clear"
            aria-label="Clear"
            disabled={query === ''}
            onClick={() => this.change('')}
          >
            ×
          </button>
          {this.props.showAdvancedSearchModal && (
            <button
              type="button"
              className="library-advanced-search"
              aria-label="Advanced Search"
              title="Advanced Search"
              onClick={() => this.props.showAdvancedSearchModal?.()}
            >
              <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
                <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
                <path d="M14.5 14.5L20 20M10 7v6M7 10h6" stroke="currentColor" strokeWidth="2" />
              </svg>
            </button>
          )}
        </div>
        <SearchFilters ref={this.filters} {...this.props} />
      </div>
    );
  }
}

/**
 * None of these values arrives as a prop, so a change made by the list has to be pushed in through
 * the apply methods; rendering again with new props does not touch them.
 */
interface SearchFiltersState {
  filter: SearchFilter;
  chromix: boolean;
  marketViewStyle: MarketViewStyle;
}

/**
 * `active` is a test of its own rather than a comparison with `value`, because one button can be
 * lit for several filters.
 */
interface FilterButton {
  label: string;
  value: SearchFilter;
  active: (filter: SearchFilter) => boolean;
}

export class SearchFilters extends Component<SearchBoxProps, SearchFiltersState> {
  override state: SearchFiltersState = {
    filter: null,
    chromix: storedChromix(),
    marketViewStyle: 'MarketBundleView',
  };

  /**
   * The guard keeps a second click on the chosen filter from reaching the list. It compares
   * values, not the lit look: on Marketplace the filter starts as null with Image lit, and a first
   * click on Image still reports 'MarketplaceImage'.
   */
  setFilter(value: SearchFilter): void {
    if (value === this.state.filter) return;
    this.setState({ filter: value });
    this.props.onFilter(value);
  }

  /**
   * The scope goes along with the flag, so the receiver can tell which tab's switch was changed.
   */
  setChromix(flag: boolean): void {
    if (flag === this.state.chromix) return;
    this.setState({ chromix: flag });
    this.props.onChromixChanged?.(flag, this.props.scope);
  }

  /**
   * Choosing the view already shown is ignored, so the list is not told twice.
   */
  setMarketViewStyle(style: MarketViewStyle): void {
    if (style === this.state.marketViewStyle) return;
    this.setState({ marketViewStyle: style });
    this.props.onMarketViewStyle(style);
  }

  /**
   * Goes through `setFilter`, so the list is told through `onFilter` if the filter really changes.
   * Only an array counts as shared, even an empty one: `shared_to: []` selects 'SHARED', a missing
   * field selects null.
   */
  applyFilter(record: { shared_to?: unknown }): void {
    this.setFilter(Array.isArray(record.shared_to) ? 'SHARED' : null);
  }

  /**
   * Sets the state directly instead of using `setChromix`, so a change coming from the list is not
   * echoed back to it.
   */
  applyChromix(flag: boolean): void {
    this.setState({ chromix: flag });
  }

  /** The right group's filter buttons of a tab, in their order. */
  private buttons(): FilterButton[] {
    // A null `value` stands for no filter. The order of the returned array is the order on screen.
    const { scope, inManager, whiteLabel, appName } = this.props;
    if (scope === 'Templates' || scope === 'Characters' || scope === 'Props') {
      const all: FilterButton = { label: 'All', value: null, active: (f) => f === null };
      const shared: FilterButton = {
        label: 'Shared',
        value: 'SHARED',
        // Matches by prefix, so a longer filter that begins with 'SHARED' also lights this button;
        // the double negation turns the undefined of a null filter into false.
        active: (f) => !!f?.startsWith('SHARED'),
      };
      return inManager ? [all] : [all, shared];
    }
    if (scope === 'Marketplace') {
      return [
        { label: 'Image', value: 'MarketplaceImage', active: (f) => f === null || f === 'MarketplaceImage' },
        { label: 'Audio', value: 'MarketplaceAudio', active: (f) => f === 'MarketplaceAudio' },
      ];
    }
    // With `whiteLabel` set, Sounds skips this branch and ends with no filter buttons.
    if (scope === 'Sounds' && !whiteLabel) {
      return [
        { label: appName, value: null, active: (f) => f === null },
        { label: 'Vocara', value: 'vocara', active: (f) => f === 'vocara' },
      ];
    }
    return [];
  }

  /**
   * `name` and the active state together pick the icon: an active 'bundle' button shows
   * images/icon_market_bundle_white.png, an inactive one the black version.
   */
  private viewButton(style: MarketViewStyle, name: 'bundle' | 'asset', tooltip: string) {
    const active = this.state.marketViewStyle === style;
    return (
      <button
        type="button"
        className={`library-filter library-view${active ? ' active' : ''}`}
        title={tooltip}
        aria-label={tooltip}
        aria-pressed={active}
        onClick={() => this.setMarketViewStyle(style)}
      >
        <img src={`images/icon_market_${name}_${active ? 'white' : 'black'}.png`} alt="" />
      </button>
    );
  }

  override render() {
    const { scope, onRefresh, appName } = this.props;
    const { filter, chromix } = this.state;
    const market = scope === 'Marketplace';
    // The colour switch appears on these four tabs only, though the flag stays in the state on the
    // others.
    const colour = scope === 'Templates' || scope === 'Characters' || scope === 'Props' || market;
    const buttons = this.buttons();
    // Tabs without filter buttons give an empty array, which leaves `first` undefined; the check
    // before drawing it covers that case.
    const [first, ...rest] = buttons;
    // The label doubles as the React key, so two buttons of one tab must not share a label.
    const filterButton = (button: FilterButton) => (
      <button
        key={button.label}
        type="button"
        className={`library-filter${button.active(filter) ? ' active' : ''}`}
        aria-pressed={button.active(filter)}
        onClick={() => this.setFilter(button.value)}
      >
        {button.label}
      </button>
    );
    return (
      <div className="library-filters">
        {market && (
          <div className="library-filters-left">
            {this.viewButton('MarketBundleView', 'bundle', 'Show Bundles')}
            {this.viewButton(
              'MarketAssetView',
              'asset',
              filter === 'MarketplaceAudio' ? 'Show Audios' : 'Show Images',
            )}
          </div>
        )}
        <div className="library-filters-right">
          {first && filterButton(first)}
          {rest.map(filterButton)}
          {onRefresh && (
            <button
              type="button"
              className="library-filter library-reload"
              title="Reload"
              aria-label="Reload"
              onClick={onRefresh}
            >
              ⟳
            </button>
          )}
          {colour && (
            <button
              type="button"
              className={`library-filter library-chromix${chromix ? ' active' : ''}`}
              title={`${appName} Chromix: ${chromix ? 'On' : 'Off'}`}
              aria-label={`${appName} Chromix: ${chromix ? 'On' : 'Off'}`}
              aria-pressed={chromix}
              onClick={() => this.setChromix(!chromix)}
            >
              <img src="images/chromix.png" alt="" />
            </button>
          )}
        </div>
      </div>
    );
  }
}
