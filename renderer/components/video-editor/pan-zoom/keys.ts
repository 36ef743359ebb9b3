// What a key press does while the pan and zoom dialog is open.
export interface KeyPress {
  keyCode: number;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export type DialogKey = 'undo' | 'redo';

export function dialogKey(key: KeyPress, mac: boolean): DialogKey | undefined {
  if (!key.ctrlKey && !key.metaKey) return undefined;
  if (key.keyCode === 90) return key.shiftKey && mac ? 'redo' : 'undo';
  if (key.keyCode === 89 && !mac) return 'redo';
  return undefined;
}
