// The folder tree's saves: one at a time, each of the whole tree, naming the revision it started
// from. Edits made meanwhile go in the next save. A failed save keeps its edits (and so the keys of
// deleted folders) for the next one; a save refused as stale takes the newer record and applies its
// edits again there. A load answered after a save began is not installed.
import { applyEdit, treeToStore, type FolderEdit } from './folderEdits';
import type { FolderNode } from './tree';

export interface SaveRequest {
  /** The stored form of the tree. */
  tree: FolderNode[];
  deletedKeys: number[];
  revision: number | undefined;
}

export interface SavedRecord {
  tree: FolderNode[];
  revision: number | undefined;
}

export type SaveOutcome =
  | { kind: 'saved'; record: SavedRecord }
  /** Another run saved first: the current record. */
  | { kind: 'stale'; record: SavedRecord }
  | { kind: 'failed'; failure: unknown };

export interface FolderSaverHooks {
  send(request: SaveRequest): Promise<SaveOutcome>;
  /** The tree to show changed. */
  shown(tree: FolderNode[]): void;
  /** A save failed; `retry` sends the waiting edits again. */
  failed(failure: unknown, retry: () => void): void;
  /** A save is on its way (true) or the last one ended (false). */
  busy?(saving: boolean): void;
}

/** The tree and the keys of deleted folders after a list of edits. */
export function replay(base: readonly FolderNode[], edits: readonly FolderEdit[]) {
  let tree = [...base];
  const deletedKeys: number[] = [];
  for (const edit of edits) {
    const result = applyEdit(tree, edit);
    tree = result.tree;
    for (const key of result.deletedKeys) if (!deletedKeys.includes(key)) deletedKeys.push(key);
  }
  return { tree, deletedKeys };
}

/** How many stale answers in a row are taken before the saver gives up until the next edit. */
const MAX_STALE_RETRIES = 5;

export class FolderSaver {
  private base: FolderNode[] = [];
  private revision: number | undefined;
  private edits: FolderEdit[] = [];
  /** How many of the edits the save on its way carries; null while none is. */
  private inFlight: number | null = null;
  private savesStarted = 0;
  private staleRetries = 0;
  /** Counts resets: the answer of a save sent before one is dropped. */
  private epoch = 0;

  constructor(private readonly hooks: FolderSaverHooks) {}

  get saving(): boolean {
    return this.inFlight !== null;
  }

  get pendingEdits(): number {
    return this.edits.length;
  }

  /** The tree as shown: the last stored one with the waiting edits on it. */
  tree(): FolderNode[] {
    return replay(this.base, this.edits).tree;
  }

  /** Forgets the tree and its waiting edits (another page type's tree comes next). */
  reset(): void {
    this.epoch++;
    this.base = [];
    this.revision = undefined;
    this.edits = [];
    this.inFlight = null;
    this.savesStarted++;
    this.staleRetries = 0;
  }

  /** A mark to give back with a load's answer. */
  beginLoad(): number {
    return this.savesStarted;
  }

  /**
   * A loaded record: installed unless a save began after the load did, or edits still wait (they
   * are then applied on it). Answers whether it was installed.
   */
  loaded(mark: number, record: SavedRecord): boolean {
    if (mark !== this.savesStarted || this.inFlight !== null) return false;
    this.base = record.tree;
    this.revision = record.revision;
    this.hooks.shown(this.tree());
    return true;
  }

  /** Applies an edit at once and saves it (after the save on its way, when there is one). */
  edit(edit: FolderEdit): FolderNode[] {
    this.edits.push(edit);
    this.staleRetries = 0;
    const tree = this.tree();
    this.hooks.shown(tree);
    this.save();
    return tree;
  }

  /** Sends the waiting edits unless a save is on its way (its end sends what came meanwhile). */
  readonly save = (): void => {
    if (this.inFlight !== null) return;
    const carried = this.edits.length;
    const { tree, deletedKeys } = replay(this.base, this.edits);
    this.inFlight = carried;
    this.savesStarted++;
    this.hooks.busy?.(true);
    const epoch = this.epoch;
    void this.hooks
      .send({ tree: treeToStore(tree), deletedKeys, revision: this.revision })
      .then((outcome) => {
        if (epoch === this.epoch) this.answered(carried, outcome);
      });
  };

  private answered(carried: number, outcome: SaveOutcome): void {
    this.inFlight = null;
    this.hooks.busy?.(false);
    if (outcome.kind === 'failed') {
      this.hooks.failed(outcome.failure, this.save);
      return;
    }
    this.base = outcome.record.tree;
    this.revision = outcome.record.revision;
    if (outcome.kind === 'saved') {
      this.edits = this.edits.slice(carried);
      this.staleRetries = 0;
    } else {
      this.staleRetries++;
    }
    this.hooks.shown(this.tree());
    const again = outcome.kind === 'stale' ? this.staleRetries <= MAX_STALE_RETRIES : this.edits.length > 0;
    if (again && (this.edits.length > 0 || outcome.kind === 'stale')) this.save();
  }
}
