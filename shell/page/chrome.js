// @ts-check
// What the shell draws inside the window: the menu bar built from the main process's menu template
// (with its accelerators caught in the page) and the in-window dialogs used when the system has no
// dialog program. Everything lives in a shadow root so the page's styles do not reach it.

/**
 * @typedef {{ id: number, label: string, type: string, enabled: boolean, visible: boolean,
 *   accelerator: null | { ctrl: boolean, alt: boolean, shift: boolean, meta: boolean, key: string },
 *   acceleratorText: string, native: boolean, submenu?: MenuItemData[] }} MenuItemData
 * @typedef {import('./requests').HostBinding} ChromeHostBinding
 */

const BAR_HEIGHT = 28;

/**
 * @param {ChromeHostBinding} host
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function installShellChrome(host) {
  /** @type {ShadowRoot | null} */
  let root = null;
  /** @type {MenuItemData[]} */
  let menu = [];
  /** @type {HTMLElement | null} */
  let openDropdown = null;

  const ensureRoot = () => {
    if (root) return root;
    const holder = document.createElement('scrivo-shell-chrome');
    holder.style.cssText = 'all: initial; position: fixed; inset: 0 0 auto 0; z-index: 2147483647;';
    document.documentElement.appendChild(holder);
    root = holder.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = `
      :host { font: 13px system-ui, sans-serif; color: #222; }
      .bar { display: flex; height: ${BAR_HEIGHT}px; background: #f3f3f3; border-bottom: 1px solid #d0d0d0; user-select: none; }
      .top { padding: 0 10px; line-height: ${BAR_HEIGHT}px; cursor: default; }
      .top:hover, .top.open { background: #dcdcdc; }
      .drop { position: fixed; min-width: 220px; background: #fff; border: 1px solid #c8c8c8; box-shadow: 0 2px 8px rgba(0,0,0,.2); padding: 4px 0; }
      .item { display: flex; justify-content: space-between; gap: 24px; padding: 4px 16px; cursor: default; }
      .item:hover { background: #e6f0fb; }
      .item.disabled { color: #999; }
      .sep { height: 1px; background: #ddd; margin: 4px 0; }
      .accel { color: #777; }
      .veil { position: fixed; inset: 0; background: rgba(0,0,0,.35); display: flex; align-items: center; justify-content: center; }
      .dialog { background: #fff; padding: 16px; min-width: 420px; border-radius: 4px; box-shadow: 0 4px 16px rgba(0,0,0,.3); }
      .dialog h1 { font-size: 15px; margin: 0 0 10px; white-space: pre-line; }
      .dialog input { width: 100%; box-sizing: border-box; font: inherit; padding: 4px; }
      .buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
    `;
    root.appendChild(style);
    return root;
  };

  const closeDropdown = () => {
    if (!openDropdown) return;
    openDropdown.remove();
    openDropdown = null;
    root?.querySelectorAll('.top.open').forEach((el) => el.classList.remove('open'));
  };

  /** @param {MenuItemData} item */
  const activate = (item) => {
    closeDropdown();
    if (!item.enabled) return;
    host({ op: 'menu', id: item.id }).catch(
      /** @param {Error} error */ (error) =>
        console.error(`The menu item "${item.label}" failed:`, error.message),
    );
  };

  /**
   * @param {MenuItemData[]} items
   * @param {HTMLElement} anchor
   */
  const showDropdown = (items, anchor) => {
    closeDropdown();
    const drop = document.createElement('div');
    drop.className = 'drop';
    const rect = anchor.getBoundingClientRect();
    drop.style.left = `${rect.left}px`;
    drop.style.top = `${rect.bottom}px`;
    for (const item of items) {
      if (!item.visible) continue;
      if (item.type === 'separator') {
        drop.appendChild(Object.assign(document.createElement('div'), { className: 'sep' }));
        continue;
      }
      const row = document.createElement('div');
      row.className = item.enabled ? 'item' : 'item disabled';
      row.appendChild(Object.assign(document.createElement('span'), { textContent: item.label }));
      row.appendChild(
        Object.assign(document.createElement('span'), {
          className: 'accel',
          textContent: item.acceleratorText,
        }),
      );
      // Keeps the focus where it was, so that an edit command acts on the focused field.
      row.addEventListener('mousedown', (event) => event.preventDefault());
      row.addEventListener('click', () => (item.submenu ? showDropdown(item.submenu, row) : activate(item)));
      drop.appendChild(row);
    }
    ensureRoot().appendChild(drop);
    openDropdown = drop;
    anchor.classList.add('open');
  };

  /** @param {MenuItemData[]} template */
  const setMenu = (template) => {
    menu = template;
    const visible = template.filter((item) => item.visible);
    if (!visible.length && !root) return;
    const shadow = ensureRoot();
    shadow.querySelector('.bar')?.remove();
    closeDropdown();
    document.documentElement.style.setProperty(
      'padding-top',
      visible.length ? `${BAR_HEIGHT}px` : '',
      'important',
    );
    if (!visible.length) return;
    const bar = document.createElement('div');
    bar.className = 'bar';
    for (const item of visible) {
      const top = document.createElement('div');
      top.className = 'top';
      top.textContent = item.label;
      top.addEventListener('mousedown', (event) => event.preventDefault());
      top.addEventListener('click', () => {
        if (openDropdown && top.classList.contains('open')) closeDropdown();
        else if (item.submenu) showDropdown(item.submenu, top);
        else activate(item);
      });
      bar.appendChild(top);
    }
    shadow.insertBefore(bar, shadow.firstChild?.nextSibling ?? null);
  };

  /**
   * @param {MenuItemData[]} items
   * @param {KeyboardEvent} event
   * @returns {MenuItemData | null}
   */
  const findAccelerator = (items, event) => {
    for (const item of items) {
      if (item.submenu) {
        const found = findAccelerator(item.submenu, event);
        if (found) return found;
      }
      const a = item.accelerator;
      if (!a || !item.enabled || !item.visible) continue;
      if (
        a.ctrl !== event.ctrlKey ||
        a.alt !== event.altKey ||
        a.shift !== event.shiftKey ||
        a.meta !== event.metaKey
      )
        continue;
      const key = event.key.length === 1 ? event.key.toUpperCase() : event.key;
      const code = /^Key[A-Z]$/.test(event.code)
        ? event.code.slice(3)
        : /^Digit\d$/.test(event.code)
          ? event.code.slice(5)
          : '';
      if (key === a.key || code === a.key) return item;
    }
    return null;
  };

  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') closeDropdown();
      const item = findAccelerator(menu, event);
      // Edit keys of items that only name a role keep their native behaviour in the page.
      if (!item || item.native) return;
      event.preventDefault();
      event.stopPropagation();
      activate(item);
    },
    true,
  );
  window.addEventListener('mousedown', (event) => {
    if (openDropdown && !event.composedPath().includes(openDropdown)) closeDropdown();
  });

  /**
   * @param {string} title
   * @param {(dialog: HTMLElement) => void} fill
   * @param {string[]} buttons
   * @returns {Promise<number>} the index of the button pressed; -1 for Escape
   */
  const modal = (title, fill, buttons) =>
    new Promise((resolve) => {
      const veil = document.createElement('div');
      veil.className = 'veil';
      const dialog = document.createElement('div');
      dialog.className = 'dialog';
      dialog.setAttribute('role', 'dialog');
      dialog.appendChild(Object.assign(document.createElement('h1'), { textContent: title }));
      fill(dialog);
      const row = document.createElement('div');
      row.className = 'buttons';
      /** @param {number} index */
      const done = (index) => {
        veil.remove();
        resolve(index);
      };
      buttons.forEach((label, index) => {
        const button = Object.assign(document.createElement('button'), { textContent: label });
        button.dataset.index = String(index);
        button.addEventListener('click', () => done(index));
        row.appendChild(button);
      });
      dialog.appendChild(row);
      veil.appendChild(dialog);
      veil.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') done(-1);
        if (event.key === 'Enter') done(0);
      });
      ensureRoot().appendChild(veil);
      /** @type {HTMLElement | null} */ (dialog.querySelector('input, button'))?.focus();
    });

  /**
   * @param {{ title?: string, defaultPath?: string, buttonLabel?: string }} options
   * @returns {Promise<string | null>}
   */
  const askSavePath = async (options) => {
    /** @type {HTMLInputElement | null} */
    let input = null;
    const pressed = await modal(
      options.title || 'Save',
      (dialog) => {
        input = Object.assign(document.createElement('input'), { value: options.defaultPath || '' });
        input.setAttribute('aria-label', 'File name');
        dialog.appendChild(input);
      },
      [options.buttonLabel || 'Save', 'Cancel'],
    );
    const value = /** @type {HTMLInputElement | null} */ (input)?.value.trim() ?? '';
    return pressed === 0 && value ? value : null;
  };

  /** @param {string} message @param {string[]} buttons */
  const ask = (message, buttons) => modal(message, () => undefined, buttons);

  return { setMenu, askSavePath, ask };
}
