// The Advanced Search dialog's filter row for the shown tab: the marketplace views, the filter
// buttons and the colour switch. The dialog owns the values; the row reports choices.
import { Component } from 'react';
import { connect } from 'react-redux';
import type { RootState } from '../../../store/configureStore';
import { appIsWhitelabelSelector, appNameSelector } from '../../../store/reducers/whitelabelInfo/selectors';
import type { Scope } from '../queries';
import type { MarketViewStyle } from '../types';
import { rowControls, RowMemory, type RowControl } from './filterRow';
import type { AdvancedFilter } from './searchTabs';

/**
 * Turns its props into a flat list of controls through `rowControls` and draws the view buttons on
 * the left and the others on the right. The lit state comes from that list, so a click shows only
 * once new props arrive. Filter choices are passed on directly, while colour and view choices
 * first go past a `RowMemory`, which decides whether they are reported.
 */
export interface AdvancedSearchFiltersProps {
  scope: Scope;
  filter: AdvancedFilter;
  chromix?: boolean;
  marketViewStyle?: MarketViewStyle;
  inManager?: boolean;
  onFilter: (value: AdvancedFilter) => void;
  onChromixChanged?: (flag: boolean, scope: Scope) => void;
  onMarketViewStyle?: (style: MarketViewStyle) => void;
  appName: string;
  whiteLabel: boolean;
}

export class AdvancedSearchFiltersView extends Component<AdvancedSearchFiltersProps> {
  /**
   * Belongs to one mounted row, so what it remembers is lost when the row is unmounted.
   */
  private readonly memory = new RowMemory();

  /**
   * Has no guard: clicking the lit filter reports it again.
   */
  setFilter(value: AdvancedFilter): void {
    this.props.onFilter(value);
  }

  /**
   * The callback depends on the memory's answer, not on a comparison with the `chromix` prop.
   */
  setChromix(flag: boolean): void {
    if (this.memory.reportChromix(flag)) this.props.onChromixChanged?.(flag, this.props.scope);
  }

  setMarketViewStyle(style: MarketViewStyle): void {
    if (this.memory.reportStyle(style)) this.props.onMarketViewStyle?.(style);
  }

  /**
   * `index` serves only the keys of the view buttons; the colour switch has a fixed key, so a row
   * can hold just one.
   */
  private renderControl(control: RowControl, index: number) {
    const active = control.active ? ' active' : '';
    if (control.kind === 'view') {
      return (
        <button
          key={`view-${index}`}
          type="button"
          className={`advanced-filter advanced-view${active}`}
          aria-pressed={control.active}
          aria-label={control.tooltip}
          data-tooltip={control.tooltip}
          onClick={() => this.setMarketViewStyle(control.style)}
        >
          <img src={control.icon} alt="" />
        </button>
      );
    }
    if (control.kind === 'chromix') {
      return (
        <button
          key="chromix"
          type="button"
          className={`advanced-filter advanced-chromix${active}`}
          aria-pressed={control.active}
          aria-label={control.tooltip}
          data-tooltip={control.tooltip}
          onClick={() => this.setChromix(!this.props.chromix)}
        >
          <img src={control.icon} alt="" />
        </button>
      );
    }
    // What is left are the filter buttons, keyed by label, so labels must be unique within a row.
    return (
      <button
        key={`filter-${control.label}`}
        type="button"
        className={`advanced-filter${active}`}
        aria-pressed={control.active}
        onClick={() => this.setFilter(control.value)}
      >
        {control.label}
      </button>
    );
  }

  override render() {
    const controls = rowControls(this.props);
    // Filtering keeps the order of `rowControls` within each side.
    const left = controls.filter((control) => control.kind === 'view');
    const right = controls.filter((control) => control.kind !== 'view');
    return (
      <div className="advanced-filters" data-scope={this.props.scope}>
        <div className="advanced-filters-left">{left.map((c, i) => this.renderControl(c, i))}</div>
        <div className="advanced-filters-right">{right.map((c, i) => this.renderControl(c, i))}</div>
      </div>
    );
  }
}

/**
 * `forwardRef` makes a ref on the connected row reach the inner component, so its setter methods
 * can be called from outside. The name and the white-label flag come from the store.
 */
export const AdvancedSearchFilters = connect(
  (state: RootState) => ({
    appName: appNameSelector(state),
    whiteLabel: appIsWhitelabelSelector(state),
  }),
  null,
  null,
  { forwardRef: true },
)(AdvancedSearchFiltersView);
