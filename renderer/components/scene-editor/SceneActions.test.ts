// The editor's action panel in real Chromium: when Save can be used, the caret's "Save As..." and
// how it goes away, and the action each button sends.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openComponentPage, type ComponentPage } from '../../../tests/support/componentPage';
import { saveEnabled } from './SceneActions';

/**
 * Source text for the browser page, which reaches the component through `window.sa`. `show`
 * renders null first, so the old component unmounts and the next one starts with "Save As..."
 * closed. `flushSync` makes each render finish before `show` returns, so a test can query the
 * buttons straight away. The 300 px column inside a 600 px page leaves room for a click outside
 * the panel.
 */
const ENTRY = `
  import { createElement as h } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { SceneActions } from './renderer/components/scene-editor/SceneActions';
  const root = createRoot(document.getElementById('root'));
  window.sa = {
    log: [],
    show(props) {
      flushSync(() => root.render(null));
      flushSync(() =>
        root.render(
          h('div', { id: 'page', style: { width: 600, height: 400 } },
            h('div', { style: { width: 300 } },
              h(SceneActions, { sceneActionListener: (action) => window.sa.log.push(action), ...props }),
            ),
          ),
        ),
      );
    },
  };`;

declare global {
  interface Window {
    sa: { log: string[]; show(props: Record<string, unknown>): void };
  }
}

let view: ComponentPage;
/**
 * Empties the log as well, so each call starts a fresh count of actions. The props cross into the
 * browser as data, so they cannot hold functions; the listener comes from the entry script.
 */
const show = (props: Record<string, unknown>) =>
  view.page.evaluate((props) => {
    window.sa.log = [];
    window.sa.show(props);
  }, props);
const log = () => view.page.evaluate(() => window.sa.log);
/**
 * The exact match matters: by default a name matches as a part, ignoring case, so "Save" would
 * also find "Save As..." and "More save choices".
 */
const button = (name: string) => view.page.getByRole('button', { name, exact: true });

beforeAll(async () => {
  view = await openComponentPage(ENTRY, { viewport: { width: 800, height: 500 } });
}, 60000);
// The optional call covers a page that failed to open, where `view` is still unset.
afterAll(async () => view?.close());
beforeEach(async () => show({ canPreview: true }));

describe('the action panel', () => {
  it.each([
    [{}, false],
    [{ storeRequiresSave: true }, true],
    [{ requiresSave: true }, true],
    [{ sceneRequiresSave: true }, true],
  ])('Save with %j is enabled: %s', (flags, enabled) => {
    expect(saveEnabled(flags)).toBe(enabled);
  });

  it('sends save, preview and export; Preview follows canPreview; Export is always there', async () => {
    await show({ requiresSave: true, canPreview: true });
    await button('Save').click();
    await button('Preview').click();
    await button('Export').click();
    expect(await log()).toEqual(['save', 'preview', 'export']);
    // These props replace the earlier ones rather than adding to them, so `requiresSave` is gone
    // and Save is disabled again.
    await show({ canPreview: false });
    expect(await button('Save').isEnabled()).toBe(false);
    expect(await button('Preview').isEnabled()).toBe(false);
    expect(await button('Export').isEnabled()).toBe(true);
  });

  it('the caret shows "Save As...", which hides itself and sends save_as; the caret is not Save', async () => {
    await show({ requiresSave: true });
    expect(await button('Save As...').count()).toBe(0);
    await button('More save choices').click();
    expect(await log()).toEqual([]);
    await button('Save As...').click();
    expect(await log()).toEqual(['save_as']);
    expect(await button('Save As...').count()).toBe(0);
  });

  it('opens "Save As..." also while Save is disabled, and a click outside hides it', async () => {
    await show({});
    await button('More save choices').click();
    expect(await button('Save As...').count()).toBe(1);
    // The point lies right of the 300 px column but within the viewport, so the press lands
    // outside the Save group.
    await view.page.mouse.click(500, 350);
    expect(await button('Save As...').count()).toBe(0);
    // The caret again closes what it opened.
    await button('More save choices').click();
    // The caret lies inside the element that counts as "inside", so its press does not trigger the
    // outside handler. If it did, the press would close the choice and the click that follows
    // would open it again.
    await button('More save choices').click();
    expect(await button('Save As...').count()).toBe(0);
    expect(await log()).toEqual([]);
  });

  // Only the exact text 'published' gives "Published"; another value or a missing status reads
  // "Unpublished".
  it.each([
    ['published', 'Published'],
    ['none', 'Unpublished'],
    [undefined, 'Unpublished'],
  ])('a video template with status %s shows "%s" beside Template Settings', async (videoStatus, label) => {
    await show({ videoType: 'Template', videoStatus });
    expect(await view.page.locator('.template-status').innerText()).toBe(label);
    await button('Template Settings').click();
    await button('Scene Settings').click();
    expect(await log()).toEqual(['video_template_settings', 'settings']);
  });

  // The status is passed on purpose: the type alone decides whether the template row appears.
  it('a video shows neither Template Settings nor the status label', async () => {
    await show({ videoType: 'Video', videoStatus: 'published' });
    expect(await button('Template Settings').count()).toBe(0);
    expect(await view.page.locator('.template-status').count()).toBe(0);
    expect(await button('Scene Settings').count()).toBe(1);
  });
});
