// The filter row's rules: which controls a tab shows for its host and build, which of them is
// active, and the row's memory that keeps a click from reporting the same view or colour flag twice.
import type { Scope } from '../queries';
import type { MarketViewStyle } from '../types';
import type { AdvancedFilter } from './searchTabs';

export interface RowInputs {
  scope: Scope | string;
  filter: AdvancedFilter;
  chromix?: boolean;
  marketViewStyle?: MarketViewStyle;
  inManager?: boolean;
  appName: string;
  whiteLabel: boolean;
}

export type RowControl =
  | { kind: 'view'; style: MarketViewStyle; active: boolean; icon: string; tooltip: string }
  | { kind: 'filter'; label: string; value: AdvancedFilter; active: boolean }
  | { kind: 'chromix'; active: boolean; icon: string; tooltip: string };

const PICTURE_SCOPES = ['Templates', 'Characters', 'Props'];

/** The row's controls, left group first, in their order. */
export function rowControls(inputs: RowInputs): RowControl[] {
  const { scope, filter, inManager, appName, whiteLabel } = inputs;
  const chromix = !!inputs.chromix;
  const controls: RowControl[] = [];
  const market = scope === 'Marketplace';
  if (market) {
    const bundles = inputs.marketViewStyle === 'MarketBundleView';
    const assets = inputs.marketViewStyle === 'MarketAssetView';
    controls.push({
      kind: 'view',
      style: 'MarketBundleView',
      active: bundles,
      icon: `images/icon_market_bundle_${bundles ? 'white' : 'black'}.png`,
      tooltip: 'Show Bundles',
    });
    controls.push({
      kind: 'view',
      style: 'MarketAssetView',
      active: assets,
      icon: `images/icon_market_asset_${assets ? 'white' : 'black'}.png`,
      tooltip: filter === 'MarketplaceAudio' ? 'Show Audios' : 'Show Images',
    });
  }
  if (scope !== 'Text' && scope !== 'Sounds' && !market) {
    controls.push({ kind: 'filter', label: 'All', value: null, active: filter === null });
  }
  if (PICTURE_SCOPES.includes(scope) && !inManager) {
    controls.push({ kind: 'filter', label: 'Shared', value: 'SHARED', active: filter === 'SHARED' });
  }
  if (scope === 'Sounds' && !whiteLabel) {
    controls.push({
      kind: 'filter',
      label: appName,
      value: 'ScrivoSound',
      active: filter === null || filter === 'ScrivoSound',
    });
    controls.push({
      kind: 'filter',
      label: 'Vocara',
      value: 'VocaraSound',
      active: filter === 'VocaraSound',
    });
  }
  if (market) {
    controls.push({
      kind: 'filter',
      label: 'Image',
      value: 'MarketplaceImage',
      active: filter === null || filter === 'MarketplaceImage',
    });
    controls.push({
      kind: 'filter',
      label: 'Audio',
      value: 'MarketplaceAudio',
      active: filter === 'MarketplaceAudio',
    });
  }
  if (PICTURE_SCOPES.includes(scope) || market) {
    controls.push({
      kind: 'chromix',
      active: chromix,
      icon: 'images/chromix.png',
      tooltip: `${appName} Chromix: ${chromix ? 'On' : 'Off'}`,
    });
  }
  return controls;
}

/** The row's memory: the view style and colour flag it reported last; empty for a new row. */
export class RowMemory {
  private style: MarketViewStyle | undefined;
  private chromix: boolean | undefined;

  /** True when the style is to be reported (it differs from the one reported last). */
  reportStyle(style: MarketViewStyle): boolean {
    if (style === this.style) return false;
    this.style = style;
    return true;
  }

  reportChromix(flag: boolean): boolean {
    if (flag === this.chromix) return false;
    this.chromix = flag;
    return true;
  }
}
