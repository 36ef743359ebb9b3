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
    // The page's own font and control look, so the shell's boxes read as part of the window.
    style.textContent = `
      .bar, .drop, .veil { font: 13px 'Poppins', 'DejaVu Sans', system-ui, sans-serif; color: #222; }
      .bar { display: flex; height: ${BAR_HEIGHT}px; background: #f3f3f3; border-bottom: 1px solid #d0d0d0; user-select: none; box-sizing: border-box; }
      .top { padding: 0 10px; line-height: ${BAR_HEIGHT - 1}px; cursor: default; }
      .top:hover, .top.open { background: #dcdcdc; }
      .drop { position: fixed; min-width: 220px; background: #fff; border: 1px solid #c8c8c8; box-shadow: 0 2px 8px rgba(0,0,0,.2); padding: 4px 0; }
      .item { display: flex; justify-content: space-between; gap: 24px; padding: 4px 16px; cursor: default; }
      .item.active { background: #e6f0fb; }
      .item.disabled { color: #999; }
      .sep { height: 1px; background: #ddd; margin: 4px 0; }
      .accel { color: #666; }
      u { text-decoration-thickness: 1px; text-underline-offset: 2px; }
      .veil { position: fixed; inset: 0; background: rgba(0,0,0,.5); display: flex; align-items: center; justify-content: center; }
      .dialog { background: #fff; color: #333; padding: 24px 28px 20px; min-width: 420px; max-width: 600px; border-radius: 8px; box-shadow: 0 10px 40px rgba(0,0,0,.35); font-size: 14px; }
      .dialog h1 { font-size: 15px; font-weight: 400; line-height: 1.5; margin: 0 0 16px; white-space: pre-line; overflow-wrap: anywhere; }
      .dialog input { width: 100%; box-sizing: border-box; font: inherit; padding: 8px 10px; border: 1px solid #c3c9d0; border-radius: 4px; }
      .buttons { display: flex; justify-content: flex-end; gap: 12px; margin-top: 16px; }
      .buttons button { min-width: 96px; padding: 9px 22px; border-radius: 4px; font: inherit; font-size: 14px; font-weight: 600; cursor: pointer; border: 1px solid #c3c9d0; background: #fff; color: #333; }
      .buttons button.default { background: #0b6acd; border-color: #0b6acd; color: #fff; }
      .buttons button:hover { filter: brightness(0.95); }
      input:focus-visible, button:focus-visible { outline: 2px solid #0b6acd; outline-offset: 2px; }
    `;
    root.appendChild(style);
    return root;
  };

  // The menu bar from the keyboard: F10 or Alt alone opens the first menu, Alt and an underlined
  // letter opens its menu, the arrows move, Enter runs, Esc closes. The page keeps the focus
  // meanwhile, so that an edit command still acts on the focused field.
  /** @type {{ index: number, items: MenuItemData[], rows: (HTMLElement | null)[], active: number } | null} */
  let open = null;

  /** The letter of each label that Alt, or a key in an open menu, stands for: the first one free. */
  /** @param {MenuItemData[]} items @returns {Map<MenuItemData, number>} */
  const mnemonics = (items) => {
    const taken = new Set();
    /** @type {Map<MenuItemData, number>} */
    const found = new Map();
    for (const item of items) {
      if (!item.visible || item.type === 'separator') continue;
      const label = item.label;
      for (let i = 0; i < label.length; i++) {
        const letter = label[i].toLowerCase();
        if (!/[a-z0-9]/.test(letter) || taken.has(letter)) continue;
        taken.add(letter);
        found.set(item, i);
        break;
      }
    }
    return found;
  };

  /** @param {string} label @param {number | undefined} at */
  const labelled = (label, at) => {
    const span = document.createElement('span');
    if (at === undefined) {
      span.textContent = label;
      return span;
    }
    span.append(label.slice(0, at), Object.assign(document.createElement('u'), { textContent: label[at] }));
    span.append(label.slice(at + 1));
    return span;
  };

  const visibleTops = () => menu.filter((item) => item.visible);

  const closeDropdown = () => {
    open = null;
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

  /** @param {number} index */
  const highlight = (index) => {
    if (!open) return;
    open.rows.forEach((row, i) => row?.classList.toggle('active', i === index));
    open.active = index;
  };

  /** The next entry that can be chosen, going `step` (1 or -1) from `from`, round the end. */
  /** @param {number} from @param {number} step */
  const nextEntry = (from, step) => {
    if (!open) return -1;
    const count = open.items.length;
    for (let n = 1; n <= count; n++) {
      const i = (((from + step * n) % count) + count) % count;
      const item = open.items[i];
      if (open.rows[i] && item.enabled) return i;
    }
    return -1;
  };

  /**
   * @param {MenuItemData[]} items
   * @param {HTMLElement} anchor
   * @param {number} index the menu's place on the bar
   * @param {boolean} fromKeys the first entry is highlighted
   */
  const showDropdown = (items, anchor, index, fromKeys) => {
    closeDropdown();
    const drop = document.createElement('div');
    drop.className = 'drop';
    drop.setAttribute('role', 'menu');
    const rect = anchor.getBoundingClientRect();
    drop.style.left = `${rect.left}px`;
    drop.style.top = `${rect.bottom}px`;
    const letters = mnemonics(items);
    /** @type {(HTMLElement | null)[]} */
    const rows = [];
    items.forEach((item, i) => {
      rows.push(null);
      if (!item.visible) return;
      if (item.type === 'separator') {
        drop.appendChild(Object.assign(document.createElement('div'), { className: 'sep' }));
        return;
      }
      const row = document.createElement('div');
      row.className = item.enabled ? 'item' : 'item disabled';
      row.setAttribute('role', 'menuitem');
      row.appendChild(labelled(item.label, letters.get(item)));
      row.appendChild(
        Object.assign(document.createElement('span'), {
          className: 'accel',
          textContent: item.acceleratorText,
        }),
      );
      // Keeps the focus where it was, so that an edit command acts on the focused field.
      row.addEventListener('mousedown', (event) => event.preventDefault());
      row.addEventListener('mouseenter', () => item.enabled && highlight(i));
      row.addEventListener('click', () =>
        item.submenu ? showDropdown(item.submenu, row, index, false) : activate(item),
      );
      drop.appendChild(row);
      rows[i] = row;
    });
    ensureRoot().appendChild(drop);
    openDropdown = drop;
    anchor.classList.add('open');
    open = { index, items, rows, active: -1 };
    if (fromKeys) highlight(nextEntry(-1, 1));
  };

  /** Opens the menu at `index` of the bar. @param {number} index @param {boolean} fromKeys */
  const openTop = (index, fromKeys) => {
    const tops = visibleTops();
    const item = tops[index];
    const anchor = root?.querySelectorAll('.bar .top')[index];
    if (!item || !(anchor instanceof HTMLElement)) return;
    if (item.submenu) showDropdown(item.submenu, anchor, index, fromKeys);
    else activate(item);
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
    bar.setAttribute('role', 'menubar');
    const letters = mnemonics(visible);
    visible.forEach((item, index) => {
      const top = document.createElement('div');
      top.className = 'top';
      top.appendChild(labelled(item.label, letters.get(item)));
      top.addEventListener('mousedown', (event) => event.preventDefault());
      top.addEventListener('click', () => {
        if (openDropdown && top.classList.contains('open')) closeDropdown();
        else openTop(index, false);
      });
      // With one menu open, the pointer on another title opens that one instead.
      top.addEventListener('mouseenter', () => {
        if (open && open.index !== index && item.submenu) openTop(index, false);
      });
      bar.appendChild(top);
    });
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

  /** The letter or digit of a key, whatever the keyboard layout's modifiers made of it. */
  /** @param {KeyboardEvent} event */
  const letterOf = (event) => {
    if (/^Key[A-Z]$/.test(event.code)) return event.code.slice(3).toLowerCase();
    if (/^Digit\d$/.test(event.code)) return event.code.slice(5);
    return event.key.length === 1 ? event.key.toLowerCase() : '';
  };

  /** @param {MenuItemData[]} items @param {string} letter */
  const byMnemonic = (items, letter) => {
    for (const [item, at] of mnemonics(items)) if (item.label[at].toLowerCase() === letter) return item;
    return null;
  };

  /** Keys while a menu is open: all of them belong to the menu. @param {KeyboardEvent} event */
  const menuKey = (event) => {
    if (!open) return false;
    const tops = visibleTops();
    switch (event.key) {
      case 'Escape':
        closeDropdown();
        break;
      case 'ArrowDown':
        highlight(nextEntry(open.active, 1));
        break;
      case 'ArrowUp':
        highlight(nextEntry(open.active < 0 ? 0 : open.active, -1));
        break;
      case 'ArrowRight':
      case 'ArrowLeft': {
        const step = event.key === 'ArrowRight' ? 1 : -1;
        openTop((open.index + step + tops.length) % tops.length, true);
        break;
      }
      case 'Home':
        highlight(nextEntry(-1, 1));
        break;
      case 'End':
        highlight(nextEntry(0, -1));
        break;
      case 'Enter':
      case ' ': {
        const item = open.items[open.active];
        if (item) activate(item);
        break;
      }
      case 'Tab':
      case 'F10':
        closeDropdown();
        break;
      case 'Alt':
        // Its release closes the menu.
        break;
      default: {
        const letter = letterOf(event);
        if (event.ctrlKey || event.metaKey) return false;
        const item = letter ? byMnemonic(open.items, letter) : null;
        if (item && item.enabled) activate(item);
        else if (letter && event.altKey) {
          const top = byMnemonic(tops, letter);
          if (top) openTop(tops.indexOf(top), true);
        }
      }
    }
    return true;
  };

  // Alt pressed and let go with no other key between opens the first menu, as F10 does.
  let altAlone = false;

  window.addEventListener(
    'keydown',
    (event) => {
      altAlone = event.key === 'Alt' && !event.ctrlKey && !event.shiftKey && !event.metaKey;
      // A box of the shell holds every key while it is shown.
      if (veils.length) return;
      const item = findAccelerator(menu, event);
      if (item && !item.native) {
        event.preventDefault();
        event.stopPropagation();
        activate(item);
        return;
      }
      if (open) {
        if (menuKey(event)) {
          event.preventDefault();
          event.stopPropagation();
        }
        return;
      }
      if (item || !root?.querySelector('.bar')) return;
      const tops = visibleTops();
      let target = -1;
      if (event.key === 'F10' && !event.altKey && !event.ctrlKey && !event.shiftKey && !event.metaKey)
        target = 0;
      else if (event.altKey && !event.ctrlKey && !event.metaKey) {
        const top = byMnemonic(tops, letterOf(event));
        if (top) target = tops.indexOf(top);
      }
      if (target < 0) return;
      event.preventDefault();
      event.stopPropagation();
      openTop(target, true);
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key !== 'Alt' || !altAlone) return;
      altAlone = false;
      if (veils.length || !root?.querySelector('.bar')) return;
      event.preventDefault();
      if (open) closeDropdown();
      else openTop(0, true);
    },
    true,
  );
  window.addEventListener('mousedown', (event) => {
    altAlone = false;
    if (openDropdown && !event.composedPath().includes(openDropdown)) closeDropdown();
  });
  window.addEventListener('blur', () => {
    altAlone = false;
  });

  /**
   * The shell's boxes hold the keyboard as the page's dialogs do: the focus on the first (default)
   * button, Tab kept inside, Enter presses the focused button or else the default, Esc cancels,
   * and the focus goes back where it was.
   * @type {{ veil: HTMLElement, done: (index: number) => void }[]}
   */
  const veils = [];

  window.addEventListener(
    'keydown',
    (event) => {
      const top = veils[veils.length - 1];
      if (!top) return;
      const stops = /** @type {HTMLElement[]} */ ([...top.veil.querySelectorAll('input, button')]);
      const active = root?.activeElement instanceof HTMLElement ? root.activeElement : null;
      const inside = active !== null && top.veil.contains(active);
      const typing = inside && active.tagName === 'INPUT';
      if (event.key === 'Escape') top.done(-1);
      else if (event.key === 'Enter' && !event.isComposing) {
        top.done(inside && active.tagName === 'BUTTON' ? Number(active.dataset.index) : 0);
      } else if (event.key === ' ' && inside && active.tagName === 'BUTTON') {
        top.done(Number(active.dataset.index));
      } else if (event.key === 'Tab') {
        const index = inside ? stops.indexOf(active) : -1;
        const step = event.shiftKey ? stops.length - 1 : 1;
        stops[index < 0 ? 0 : (index + step) % stops.length]?.focus();
      } else if (typing) return;
      // No other key reaches the page behind the box.
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
  // The character event of an Enter must not reach a field of the page behind a box.
  window.addEventListener(
    'keypress',
    (event) => {
      if (veils.length && event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );

  /**
   * @param {string} title
   * @param {(dialog: HTMLElement) => void} fill
   * @param {string[]} buttons
   * @returns {Promise<number>} the index of the button pressed; -1 for Escape
   */
  const modal = (title, fill, buttons) =>
    new Promise((resolve) => {
      closeDropdown();
      const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const veil = document.createElement('div');
      veil.className = 'veil';
      const dialog = document.createElement('div');
      dialog.className = 'dialog';
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.appendChild(Object.assign(document.createElement('h1'), { textContent: title }));
      fill(dialog);
      const row = document.createElement('div');
      row.className = 'buttons';
      const entry = {
        veil,
        /** @param {number} index */
        done: (index) => {
          const at = veils.indexOf(entry);
          if (at < 0) return;
          veils.splice(at, 1);
          veil.remove();
          if (previous && previous.isConnected && at === veils.length)
            previous.focus({ preventScroll: true });
          resolve(index);
        },
      };
      buttons.forEach((label, index) => {
        const button = Object.assign(document.createElement('button'), { textContent: label });
        button.type = 'button';
        button.dataset.index = String(index);
        if (index === 0) button.className = 'default';
        button.addEventListener('click', () => entry.done(index));
        row.appendChild(button);
      });
      dialog.appendChild(row);
      veil.appendChild(dialog);
      veils.push(entry);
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
