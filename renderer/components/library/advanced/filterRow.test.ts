// The filter row per scope, host and build, with its remembered view style and colour flag.
import { describe, expect, it } from 'vitest';
import { rowControls, RowMemory, type RowControl, type RowInputs } from './filterRow';

/**
 * A plain Scenes row in a build that is not white-label. Each case patches only the fields it is
 * about.
 */
const base: RowInputs = {
  scope: 'Templates',
  filter: null,
  chromix: false,
  marketViewStyle: 'MarketBundleView',
  appName: 'Scrivo',
  whiteLabel: false,
};

/**
 * Turns a control into one short string so a whole row reads as a list: `*` marks the active ones,
 * views and the colour switch carry their kind, and filters show just the label. An active Shared
 * filter becomes `*Shared`.
 */
const describeControl = (control: RowControl): string => {
  const mark = control.active ? '*' : '';
  if (control.kind === 'view') return `${mark}view:${control.tooltip}`;
  if (control.kind === 'chromix') return `${mark}chromix:${control.tooltip}`;
  return `${mark}${control.label}`;
};

const row = (patch: Partial<RowInputs>) => rowControls({ ...base, ...patch }).map(describeControl);

describe('the filter row', () => {
  // A null filter still marks a control: All on the picture tabs, the product's own sounds on
  // Sounds, and Image on Marketplace.
  it.each<[string, Partial<RowInputs>, string[]]>([
    ['Scenes', {}, ['*All', 'Shared', 'chromix:Scrivo Chromix: Off']],
    [
      'Characters under Shared, colour on',
      { scope: 'Characters', filter: 'SHARED', chromix: true },
      ['All', '*Shared', '*chromix:Scrivo Chromix: On'],
    ],
    [
      'Props in the asset manager',
      { scope: 'Props', inManager: true, filter: 'SHARED' },
      ['All', 'chromix:Scrivo Chromix: Off'],
    ],
    ['Text', { scope: 'Text' }, []],
    ['Sounds', { scope: 'Sounds' }, ['*Scrivo', 'Vocara']],
    ['Sounds under the voice product', { scope: 'Sounds', filter: 'VocaraSound' }, ['Scrivo', '*Vocara']],
    ['Sounds of a white-label build', { scope: 'Sounds', whiteLabel: true, appName: 'Acme' }, []],
    [
      'Marketplace',
      { scope: 'Marketplace' },
      ['*view:Show Bundles', 'view:Show Images', '*Image', 'Audio', 'chromix:Scrivo Chromix: Off'],
    ],
    [
      'Marketplace asset view under Audio',
      { scope: 'Marketplace', filter: 'MarketplaceAudio', marketViewStyle: 'MarketAssetView' },
      ['view:Show Bundles', '*view:Show Audios', 'Image', '*Audio', 'chromix:Scrivo Chromix: Off'],
    ],
    [
      'a white-label colour tooltip',
      { scope: 'Props', appName: 'Acme' },
      ['*All', 'Shared', 'chromix:Acme Chromix: Off'],
    ],
    ['an unknown scope', { scope: 'Other' }, ['*All']],
  ])('%s', (_name, patch, controls) => {
    // Compares arrays, so the order of the controls is checked along with their presence and
    // marks.
    expect(row(patch)).toEqual(controls);
  });

  it('remembers the reported view and colour flag: a new row reports the first click on the shown view', () => {
    const memory = new RowMemory();
    // A new memory holds undefined, which differs from every style, so the first click counts even
    // on the view already shown.
    expect(memory.reportStyle('MarketBundleView')).toBe(true);
    expect(memory.reportStyle('MarketBundleView')).toBe(false);
    expect(memory.reportStyle('MarketAssetView')).toBe(true);
    // Only the last report is remembered: going back to an earlier view is a change again.
    expect(memory.reportStyle('MarketBundleView')).toBe(true);
    expect(memory.reportChromix(true)).toBe(true);
    expect(memory.reportChromix(true)).toBe(false);
    expect(memory.reportChromix(false)).toBe(true);
    // Undefined is not `false`, so even switching the colour off is reported by a new row.
    expect(new RowMemory().reportChromix(false)).toBe(true);
  });
});
