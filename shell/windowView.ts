// What a window's parts (its menus, dialogs and page requests) use of their window, and the list of
// open windows that a dialog without a window of its own asks. The window module builds those parts,
// so they see it through this view instead of importing it back.
import type { WebContents } from './webContents';

export interface ShellWindow {
  readonly webContents: WebContents;
  isHeadless(): boolean;
  isDestroyed(): boolean;
  /** Asks to close: the window's "close" listeners may keep it open. */
  close(): Promise<void>;
  minimize(): void;
  isFullScreen(): Promise<boolean>;
  setFullScreen(flag: boolean): Promise<void>;
  /** Keeps the window at least as large as its minimum size. */
  enforceMinimumSize(): Promise<void>;
}

const open = new Set<ShellWindow>();

/** Adds a window to the open ones; the function given back removes it. */
export function addOpenWindow(window: ShellWindow): () => void {
  open.add(window);
  return () => open.delete(window);
}

/** The first window still open, in the order they were made. */
export const firstOpenWindow = (): ShellWindow | undefined => open.values().next().value;
