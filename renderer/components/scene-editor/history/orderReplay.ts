// The replay of a "change_order" record: the scene's items take the recorded order again (in the
// scene's own list) and the selection the recorded items.
import type { EditorItem } from '../geometry/types';
import type { ReplayHost } from './replay';

interface OrderIds {
  selectionIds?: unknown;
  itemIds?: unknown;
}

const ids = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

export function orderReplay(host: ReplayHost, scope: Record<string, unknown>, undo: boolean): void {
  const side = (undo ? scope.prev : scope.next) as OrderIds | undefined;
  if (!side) return;
  const list = host.items() as EditorItem[];
  const byId = new Map(list.map((item) => [item.instanceId, item]));
  const ordered = ids(side.itemIds)
    .map((id) => byId.get(id))
    .filter((item): item is EditorItem => !!item);
  // Items the record does not name stay, on top, in their present order.
  const rest = list.filter((item) => !ordered.includes(item));
  list.splice(0, list.length, ...ordered, ...rest);
  const selection = ids(side.selectionIds)
    .map((id) => byId.get(id))
    .filter((item): item is EditorItem => !!item);
  host.select(selection);
  host.fitBox();
  host.renewStatus();
  host.redraw();
}
