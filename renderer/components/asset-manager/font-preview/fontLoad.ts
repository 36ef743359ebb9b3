// One pending font load per address for a preview: the model's preload calls back at once when the
// address is already in the cache, also while its file is still being fetched, so a second opening
// waits for the fetch under way instead.
import type { Asset, FontCacheEntry } from '../../../models/Asset';

export class FontLoads {
  readonly cache: FontCacheEntry[] = [];
  private readonly pending = new Map<string, Promise<void>>();

  /** Resolves once the asset's font is at hand; rejects when it cannot be fetched or read. */
  load(asset: Asset): Promise<void> {
    const path = asset.path;
    const under = this.pending.get(path);
    if (under) return under.then(() => this.load(asset));
    const load = new Promise<void>((resolve, reject) => {
      asset.preload((failure) => {
        if (failure || !asset.cachedFont()) reject(failure ?? new Error(`${path} has no font`));
        else resolve();
      }, this.cache);
    });
    this.pending.set(path, load);
    const done = () => this.pending.delete(path);
    load.then(done, done);
    return load;
  }
}
