/*
 * Builds menu templates for made-up platforms, builds and white-label records, and checks both
 * their layout and what a click does. `context` supplies a menu context whose callbacks only write
 * to arrays, so no window or shell is involved. Layout checks reduce a template to plain strings
 * with `outline`. Behaviour checks pick an entry with `find`, click it with `run` and then read
 * the arrays. Edit entries send their message only after a promise settles, so those checks have
 * to wait, while the File, About and Help checks read the arrays at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuItemOptions } from '../shell';
import { menuTemplate, type MenuContext } from './menu';
import { DEFAULT_HELP_LINKS } from './serviceSettings';

/**
 * The empty `endUserAgreement` is deliberate: the macOS case expects no entry for it, while the
 * other two links and the support address each give one.
 */
const WHITE_LABEL = {
  name: 'Acme Draw',
  links: { privacy: 'https://acme.example/privacy', tos: 'https://acme.example/tos', endUserAgreement: '' },
  emails: { support: 'help@acme.example' },
};

/**
 * Gives a fresh context and the arrays its callbacks fill: `sent` for page messages, `edits` for
 * edit actions, `opened` for addresses. A test that clicks in two rounds must empty these same
 * arrays in place, because the callbacks keep pushing to them.
 */
function context(platform: NodeJS.Platform, isPackaged: boolean) {
  const sent: string[] = [];
  const edits: string[] = [];
  const opened: string[] = [];
  const ctx: MenuContext = {
    platform,
    isPackaged,
    helpLinks: DEFAULT_HELP_LINKS,
    send: (channel) => sent.push(channel),
    edit: async (action) => {
      edits.push(action);
    },
    openExternal: (url) => opened.push(url),
  };
  return { ctx, sent, edits, opened };
}

/** One line per entry: label (or role) and key; "-" for a separator. */
function outline(template: MenuItemOptions[]): Record<string, string[]> {
  // Menus and entries without a label are shown by role in brackets, so the Window menu, which has
  // only a role, becomes "(windowMenu)".
  const name = (item: MenuItemOptions) => item.label ?? `(${item.role})`;
  return Object.fromEntries(
    template.map((menu) => [
      name(menu),
      (menu.submenu as MenuItemOptions[]).map((item) =>
        item.type === 'separator' ? '-' : `${name(item)}${item.accelerator ? ` ${item.accelerator}` : ''}`,
      ),
    ]),
  );
}

/**
 * Searches one level deep and returns the first entry with exactly this label. A missing entry
 * throws, so a renamed label fails the test instead of passing with nothing clicked.
 */
function find(template: MenuItemOptions[], label: string): MenuItemOptions {
  for (const menu of template)
    for (const item of (menu.submenu as MenuItemOptions[]) ?? []) if (item.label === label) return item;
  throw new Error(`no entry ${label}`);
}

/**
 * Calls the click handler with dummy arguments, which the menu's handlers ignore. An entry that
 * has only a role has no handler, so running it does nothing.
 */
const run = (item: MenuItemOptions) =>
  item.click?.({} as never, undefined, { triggeredByAccelerator: false });

describe('the menu template', () => {
  // The three cases together cover each branch of the template: Command or Ctrl, Redo as Ctrl+Y or
  // Command+Shift+Z, the Hide entries on macOS only, Reload and the developer tools in unpackaged
  // builds only, and Help or the white-label Support menu.
  it.each([
    {
      case: 'Linux, unpackaged, product',
      platform: 'linux' as const,
      packaged: false,
      wl: null,
      expected: {
        Scrivo: ['About Scrivo', '-', 'Quit Ctrl+Q'],
        File: ['Save Ctrl+S', 'Save As... Ctrl+Shift+S', 'Close Ctrl+W', '-', 'Export Video... Ctrl+E'],
        Edit: [
          'Undo Ctrl+Z',
          'Redo Ctrl+Y',
          '-',
          'Cut Ctrl+X',
          'Copy Ctrl+C',
          'Paste Ctrl+V',
          'Select All Ctrl+A',
        ],
        '(windowMenu)': [
          'Reload Ctrl+R',
          '(togglefullscreen)',
          '(front)',
          '(minimize)',
          '-',
          'Toggle Developer Tools Alt+Ctrl+I',
        ],
        '(help)': ['Customer Support', 'Community Discussions', 'Requests Center', 'Video Tutorials'],
      },
    },
    {
      case: 'macOS, packaged, white-label',
      platform: 'darwin' as const,
      packaged: true,
      wl: WHITE_LABEL,
      expected: {
        'Acme Draw': [
          'About Acme Draw',
          '-',
          'Hide Acme Draw Command+H',
          'Hide Others Command+Shift+H',
          'Show All',
          '-',
          'Quit Command+Q',
        ],
        File: [
          'Save Command+S',
          'Save As... Command+Shift+S',
          'Close Command+W',
          '-',
          'Export Video... Command+E',
        ],
        Edit: [
          'Undo Command+Z',
          'Redo Command+Shift+Z',
          '-',
          'Cut Command+X',
          'Copy Command+C',
          'Paste Command+V',
          'Select All Command+A',
        ],
        '(windowMenu)': ['(togglefullscreen)', '(front)', '(minimize)'],
        // The record's empty agreement address gives no entry.
        Support: ['Privacy Policy', 'Terms of Service', 'Contact Support'],
      },
    },
    {
      case: 'Windows, packaged, product',
      platform: 'win32' as const,
      packaged: true,
      wl: null,
      expected: {
        Scrivo: ['About Scrivo', '-', 'Quit Ctrl+Q'],
        File: ['Save Ctrl+S', 'Save As... Ctrl+Shift+S', 'Close Ctrl+W', '-', 'Export Video... Ctrl+E'],
        Edit: [
          'Undo Ctrl+Z',
          'Redo Ctrl+Y',
          '-',
          'Cut Ctrl+X',
          'Copy Ctrl+C',
          'Paste Ctrl+V',
          'Select All Ctrl+A',
        ],
        '(windowMenu)': ['(togglefullscreen)', '(front)', '(minimize)'],
        '(help)': ['Customer Support', 'Community Discussions', 'Requests Center', 'Video Tutorials'],
      },
    },
  ])('$case', ({ platform, packaged, wl, expected }) => {
    const { ctx } = context(platform, packaged);
    const template = menuTemplate(wl?.name ?? 'Scrivo', wl, ctx);
    expect(outline(template)).toEqual(expected);
    // `toEqual` ignores the order of object keys, so the order of the menus in the bar needs this
    // separate check.
    expect(Object.keys(outline(template))).toEqual(Object.keys(expected));
  });

  it('sends the File messages and About, and runs the edit action before each Edit message', async () => {
    const { ctx, sent, edits } = context('linux', false);
    const template = menuTemplate('Scrivo', null, ctx);
    for (const label of ['About Scrivo', 'Save', 'Save As...', 'Close', 'Export Video...'])
      run(find(template, label));
    expect(sent).toEqual(['show-about-modal', 'save', 'save-as', 'close-project', 'export-video']);
    // Emptied in place, since the context's `send` still holds this array; only the Edit messages
    // are counted from here on.
    sent.length = 0;
    for (const label of ['Undo', 'Redo', 'Cut', 'Copy', 'Paste', 'Select All']) run(find(template, label));
    // Each click calls `edit` at once but sends in a later microtask, so `sent` is still empty
    // right after the loop.
    await vi.waitFor(() => expect(sent.length).toBe(6));
    // The two lists differ in their last item: the shell's action is "selectAll", the page's
    // message "select-all".
    expect(edits).toEqual(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);
    expect(sent).toEqual(['undo', 'redo', 'cut', 'copy', 'paste', 'select-all']);
  });

  it('still sends the Edit message when the edit action fails', async () => {
    const { ctx, sent } = context('linux', false);
    // The click handler looks up `edit` on the context when it runs, so this replacement is what
    // Paste calls.
    ctx.edit = () => Promise.reject(new Error('page gone'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    run(find(menuTemplate('Scrivo', null, ctx), 'Paste'));
    await vi.waitFor(() => expect(sent).toEqual(['paste']));
    // Needs no wait of its own: the rejection handler logs before it sends, and the message has
    // already arrived.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('opens the Help addresses, and only web and mail addresses of a white-label record', () => {
    const { ctx, opened } = context('linux', true);
    const product = menuTemplate('Scrivo', null, ctx);
    for (const label of ['Customer Support', 'Community Discussions', 'Requests Center', 'Video Tutorials'])
      run(find(product, label));
    // Holds only while the labels above are clicked in the order in which `DEFAULT_HELP_LINKS`
    // lists its keys.
    expect(opened).toEqual(Object.values(DEFAULT_HELP_LINKS));
    opened.length = 0;
    const odd = {
      name: 'Odd',
      links: { privacy: 'file:///etc/passwd', tos: 'javascript:alert(1)' },
      emails: {},
    };
    // With both links refused and no support address nothing is left to show, so the whole Support
    // menu is absent, not just empty.
    expect(outline(menuTemplate('Odd', odd, ctx)).Support).toBeUndefined();
    run(find(menuTemplate('Acme Draw', WHITE_LABEL, ctx), 'Contact Support'));
    expect(opened).toEqual(['mailto:help@acme.example']);
  });
});
