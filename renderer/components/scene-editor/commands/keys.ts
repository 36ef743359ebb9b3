// The editor's key table. "Command" is Ctrl or Meta on every platform; the platform is macOS when
// the page's application version text says "Mac".

export type KeyCommand =
  | { command: 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'select_all' | 'delete' }
  | { command: 'move'; dx: number; dy: number };

export interface KeyPress {
  keyCode: number;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export interface KeyAnswer {
  /** Nothing to run when the key matched but the platform gives it no command (Command+Y on macOS). */
  run?: KeyCommand;
  /** The key's default action is prevented, so the application menu does not run it again. */
  prevent: boolean;
}

export const isMacVersion = (appVersion: string | undefined | null): boolean =>
  typeof appVersion === 'string' && appVersion.includes('Mac');

const STEP = 2;
const LONG_STEP = 10;
const ARROWS: Record<number, [number, number]> = { 37: [-1, 0], 38: [0, -1], 39: [1, 0], 40: [0, 1] };
const COMMANDS: Record<number, 'cut' | 'copy' | 'paste' | 'select_all'> = {
  88: 'cut',
  67: 'copy',
  86: 'paste',
  65: 'select_all',
};

/** What a key press does in the editor; none when the table has no row for it. */
export function keyCommand(key: KeyPress, mac: boolean): KeyAnswer | undefined {
  const command = key.ctrlKey || key.metaKey;
  if (command) {
    if (key.keyCode === 90) return { run: { command: key.shiftKey && mac ? 'redo' : 'undo' }, prevent: true };
    if (key.keyCode === 89) return mac ? undefined : { run: { command: 'redo' }, prevent: true };
    const named = COMMANDS[key.keyCode];
    if (named) return { run: { command: named }, prevent: true };
  }
  // Backspace deletes nothing: only the key whose code is "Delete".
  if (key.code === 'Delete') return { run: { command: 'delete' }, prevent: false };
  const arrow = ARROWS[key.keyCode];
  if (arrow) {
    const step = key.shiftKey ? LONG_STEP : STEP;
    return { run: { command: 'move', dx: arrow[0] * step, dy: arrow[1] * step }, prevent: false };
  }
  return undefined;
}
