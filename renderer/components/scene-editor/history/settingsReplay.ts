// The replay of a "settings_asset" record: the values before (undo) or after (redo) are assigned onto
// each item with the entry's id. A replay that switches an item's colour version reloads its picture
// (the other file) and works out the colour flags again; the others only rebuild their caches.
import type { EditorItem } from '../geometry/types';
import type { ReplayHost } from './replay';

interface SettingsChange {
  instanceId: string;
  prev: Record<string, unknown>;
  next: Record<string, unknown>;
}

function changesOf(scope: unknown): SettingsChange[] {
  const list = Array.isArray(scope) ? scope : [];
  return list.filter(
    (entry): entry is SettingsChange =>
      !!entry && typeof entry === 'object' && typeof (entry as SettingsChange).instanceId === 'string',
  );
}

export function settingsReplay(host: ReplayHost, scope: unknown, undo: boolean): void {
  const changed: EditorItem[] = [];
  const reload: EditorItem[] = [];
  for (const entry of changesOf(scope)) {
    const item = host.items().find((candidate) => candidate.instanceId === entry.instanceId);
    const values = undo ? entry.prev : entry.next;
    if (!item || !values || typeof values !== 'object') continue;
    const record = item as unknown as Record<string, unknown>;
    const switches = 'is_chromix' in values && record.is_chromix !== values.is_chromix;
    Object.assign(item, values);
    (switches ? reload : changed).push(item);
  }
  host.rebuildCaches(changed);
  if (reload.length > 0 && host.reloadItems) host.reloadItems(reload);
  else if (reload.length > 0) host.rebuildCaches(reload);
  host.fitBox();
  host.renewStatus();
  host.redraw();
}
