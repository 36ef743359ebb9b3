// Taking over the settings dialog's changes in the scene editor: the record goes into the scene's
// history at once, then every changed item loads its files again under the scene's loading mark, and
// when all have finished the colour flags of the scene and the video are worked out again.
import { itemName, reloadItems, type ReloadableItem } from './reloadItems';
import type { Change } from './settingsModel';

export interface ApplyScene {
  loading?: number | boolean;
  cache?: unknown[];
  addHistory(record: { action: string; scope: unknown }): void;
  updateStatus(): void;
  setSceneScrivoChromix(): void;
}

export interface ApplyHost<T extends ReloadableItem> {
  scene: ApplyScene;
  video?: { setVideoScrivoChromix(): void } | null;
  /** Scene-template mode: no video whose colour flag follows. */
  templateMode: boolean;
  rebuild(item: T): void;
  fitBox(): void;
  redraw(): void;
  /** The loading mark changed: the editor shows or hides its busy sign. */
  busyChanged(): void;
  /** Items whose files could not be loaded, named once. */
  failed(names: string[]): void;
}

// Reloads still running per scene: the mark stays until the last one ends.
const running = new WeakMap<ApplyScene, number>();

export function reloadWithMark<T extends ReloadableItem>(host: ApplyHost<T>, items: readonly T[]): void {
  const { scene } = host;
  running.set(scene, (running.get(scene) ?? 0) + 1);
  scene.loading = 1;
  host.busyChanged();
  reloadItems(items, {
    fontCache: scene.cache,
    rebuild: host.rebuild,
    done: (failed) => {
      const left = (running.get(scene) ?? 1) - 1;
      running.set(scene, left);
      if (left <= 0) scene.loading = false;
      if (!host.templateMode) {
        scene.setSceneScrivoChromix();
        host.video?.setVideoScrivoChromix();
      }
      if (failed.length > 0) host.failed([...new Set(failed.map(itemName))]);
      host.fitBox();
      host.redraw();
      scene.updateStatus();
      host.busyChanged();
    },
  });
}

/** The dialog's change list: recorded at once, then the items load again. */
export function applyAssetSettings<T extends ReloadableItem & { instanceId: string }>(
  host: ApplyHost<T>,
  items: readonly T[],
  list: readonly Change[],
): void {
  host.scene.addHistory({ action: 'settings_asset', scope: list });
  const ids = new Set(list.map((entry) => entry.instanceId));
  reloadWithMark(
    host,
    items.filter((item) => ids.has(item.instanceId)),
  );
}
