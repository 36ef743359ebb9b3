/*
 * Models the application's menus on the Node side and turns them into plain data for the page. A
 * template becomes a tree through mutual recursion: a menu builds its items, and an item with a
 * nested template builds a further menu. Installing a menu stores it in one process-wide slot and
 * hands it to the subscribers, while serialize() gives the drawable form with accelerators already
 * parsed. Each item carries a number that goes out with that form, and findByUid() leads from the
 * number back to the item.
 */
import { EventEmitter } from 'node:events';
import type { ShellWindow } from './windowView';

/**
 * Within this module a role supplies a default label and, for the roles in EDIT_ROLES, can mark
 * the item as native; it adds no click handler or submenu.
 */
export type MenuRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'togglefullscreen'
  | 'minimize'
  | 'close'
  | 'front'
  | 'quit'
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu'
  | 'help';

export interface MenuItemOptions {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu';
  role?: MenuRole;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  id?: string;
  click?: (
    item: MenuItem,
    window: ShellWindow | undefined,
    event: { triggeredByAccelerator: boolean },
  ) => void;
  /**
   * A list is built into a new Menu, while a Menu instance is kept as it is, so later changes to
   * that instance show in this item too.
   */
  submenu?: MenuItemOptions[] | Menu;
}

/** A parsed accelerator: the modifiers held and the key, as the page compares them. */
export interface Accelerator {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  key: string;
}

/**
 * Looked up in lower case. The values follow the browser's KeyboardEvent.key names, and "plus"
 * offers a way to write the key that otherwise separates the parts.
 */
const KEY_NAMES: Record<string, string> = {
  plus: '+',
  space: ' ',
  esc: 'Escape',
  escape: 'Escape',
  enter: 'Enter',
  return: 'Enter',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
};

/** Reads an accelerator such as "CmdOrCtrl+Shift+S"; Command means Meta, and CmdOrCtrl is Ctrl off macOS. */
export function parseAccelerator(text: string, platform: NodeJS.Platform = process.platform): Accelerator {
  // A plus sign at the very end is not a separator, so "Ctrl++" splits into "Ctrl" and "+". Parts
  // are trimmed, which is why the space bar has to be written as "Space".
  const parts = text.split(/\+(?!$)/).map((p) => p.trim());
  const key = parts.pop();
  if (!key) throw new Error(`An accelerator needs a key: "${text}"`);
  const result: Accelerator = { ctrl: false, alt: false, shift: false, meta: false, key: '' };
  const mac = platform === 'darwin';
  // What remains after the key was popped are modifiers, accepted in any order and any letter
  // case; a repeated one changes nothing.
  for (const part of parts) {
    switch (part.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (mac) result.meta = true;
        else result.ctrl = true;
        break;
      case 'ctrl':
      case 'control':
        result.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'super':
      case 'meta':
        result.meta = true;
        break;
      case 'alt':
      case 'option':
        result.alt = true;
        break;
      case 'shift':
        result.shift = true;
        break;
      default:
        throw new Error(`Unknown modifier "${part}" in the accelerator "${text}"`);
    }
  }
  const named = KEY_NAMES[key.toLowerCase()];
  // Single characters are upper-cased, so "s" gives "S", and "f5" becomes "F5". Other names
  // missing from the table pass through as written, letter case included.
  result.key = named ?? (key.length === 1 ? key.toUpperCase() : key.replace(/^f(\d+)$/i, 'F$1'));
  return result;
}

const ROLE_LABELS: Partial<Record<MenuRole, string>> = {
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select All',
  reload: 'Reload',
  forceReload: 'Force Reload',
  toggleDevTools: 'Toggle Developer Tools',
  togglefullscreen: 'Toggle Full Screen',
  minimize: 'Minimize',
  close: 'Close Window',
  front: 'Bring All to Front',
  quit: 'Quit',
  about: 'About',
  hide: 'Hide',
  hideOthers: 'Hide Others',
  unhide: 'Show All',
  appMenu: 'Application',
  fileMenu: 'File',
  editMenu: 'Edit',
  viewMenu: 'View',
  windowMenu: 'Window',
  help: 'Help',
};

/** The edit roles that the page carries out natively when their key is pressed. */
export const EDIT_ROLES: ReadonlySet<MenuRole> = new Set([
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'selectAll',
]);

/**
 * One counter for the whole process, so numbers stay distinct across menus and a rebuilt menu gets
 * new ones.
 */
let nextItemId = 1;

export class MenuItem {
  /** The shell's number for the item, used between the page and the main process. */
  readonly uid = nextItemId++;
  readonly id: string | undefined;
  readonly label: string;
  readonly type: 'normal' | 'separator' | 'submenu';
  readonly role: MenuRole | undefined;
  readonly accelerator: string | undefined;
  /**
   * This and visible are the two fields that may change after construction. Setting them notifies
   * nobody; serialize() reads the values current when it is called.
   */
  enabled: boolean;
  visible: boolean;
  readonly click: MenuItemOptions['click'];
  readonly submenu: Menu | undefined;

  constructor(options: MenuItemOptions) {
    this.id = options.id;
    this.role = options.role;
    // The instance test comes first because a Menu is truthy as well and would otherwise be taken
    // for a template. An empty list still yields a submenu, one without items.
    this.submenu =
      options.submenu instanceof Menu
        ? options.submenu
        : options.submenu
          ? Menu.buildFromTemplate(options.submenu)
          : undefined;
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    // An explicit label wins, even an empty one. With role "close" and no label the result is
    // "Close Window"; with neither, it is empty.
    this.label = options.label ?? (this.role ? (ROLE_LABELS[this.role] ?? this.role) : '');
    this.accelerator = options.accelerator;
    // The result is dropped on purpose: parsing here makes a malformed accelerator throw while the
    // menu is built rather than later in serialize().
    if (this.accelerator) parseAccelerator(this.accelerator);
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.click = options.click;
  }
}

/** The form of an item that the page's menu bar draws. */
export interface SerializedMenuItem {
  /**
   * The item's uid, not the optional id from its template.
   */
  id: number;
  label: string;
  type: string;
  enabled: boolean;
  visible: boolean;
  accelerator: Accelerator | null;
  acceleratorText: string;
  /** The key keeps its native meaning in the page (an edit role without a click handler). */
  native: boolean;
  submenu?: SerializedMenuItem[];
}

/**
 * Replaces just the platform-neutral modifier: "CmdOrCtrl+S" reads "Ctrl+S" off macOS and "Cmd+S"
 * on it. Everything else stays as the template spelled it.
 */
function acceleratorText(text: string | undefined): string {
  if (!text) return '';
  return text.replace(/CmdOrCtrl|CommandOrControl/gi, process.platform === 'darwin' ? 'Cmd' : 'Ctrl');
}

export class Menu extends EventEmitter {
  readonly items: MenuItem[] = [];
  private static application: Menu | null = null;
  private static readonly subscribers = new Set<(menu: Menu | null) => void>();

  static buildFromTemplate(template: MenuItemOptions[]): Menu {
    const menu = new Menu();
    for (const options of template) menu.append(new MenuItem(options));
    return menu;
  }

  /** Installs the menu drawn in every window; null removes it. */
  static setApplicationMenu(menu: Menu | null): void {
    // Stored before the subscribers run, so one that asks getApplicationMenu() already gets the
    // new menu.
    Menu.application = menu;
    for (const subscriber of Menu.subscribers) subscriber(menu);
  }

  static getApplicationMenu(): Menu | null {
    return Menu.application;
  }

  /** @internal windows follow the application menu. */
  static subscribe(listener: (menu: Menu | null) => void): () => void {
    // The listener is not called with the menu already installed; a subscriber that needs it reads
    // getApplicationMenu() itself. The returned function ends the subscription.
    Menu.subscribers.add(listener);
    return () => Menu.subscribers.delete(listener);
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }

  getMenuItemById(id: string): MenuItem | null {
    // Searches depth first, testing an item before its submenu, so with duplicate ids the first in
    // that order wins.
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  /** @internal finds an item by the shell's number. */
  findByUid(uid: number): MenuItem | null {
    for (const item of this.items) {
      if (item.uid === uid) return item;
      const inner = item.submenu?.findByUid(uid);
      if (inner) return inner;
    }
    return null;
  }

  /** @internal */
  serialize(): SerializedMenuItem[] {
    // The native flag needs an edit role and no click handler: a bare "copy" gives true, while
    // "copy" with a handler, or "quit", gives false. Items without a submenu leave that property
    // out altogether.
    return this.items.map((item) => ({
      id: item.uid,
      label: item.label,
      type: item.type,
      enabled: item.enabled,
      visible: item.visible,
      accelerator: item.accelerator ? parseAccelerator(item.accelerator) : null,
      acceleratorText: acceleratorText(item.accelerator),
      native: !item.click && item.role !== undefined && EDIT_ROLES.has(item.role),
      ...(item.submenu ? { submenu: item.submenu.serialize() } : {}),
    }));
  }
}
