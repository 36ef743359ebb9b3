import type { AudioRenamingPart } from './router';

/** What the library's rename needs of the page. */
export interface AudioRenamingHost {
  video():
    | {
        renameAudio(id: number, newName: string, callback?: (failure?: unknown) => void): void;
        updateStatus(): void;
      }
    | undefined;
  /** The store's flag follows the model's. */
  publishUnsaved(): void;
  redrawTimeline(): void;
}

/** A rename the library's services accepted: a sound id and its new title. */
export function libraryRename(data: unknown): { id: number; newTitle: string } | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { id, newTitle } = data as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof newTitle !== 'string') return undefined;
  return { id, newTitle };
}

/**
 * The renaming part of the editor page. Only the library's rename is built: it gives the sound's
 * clips on every track the new title and writes the project's data; the timeline's own rename
 * dialog and the voice resync come with their dialogs.
 */
export function audioRenaming(host: AudioRenamingHost): AudioRenamingPart {
  const refresh = (): void => {
    host.publishUnsaved();
    host.redrawTimeline();
  };
  return {
    open: () => undefined,
    finished: () => undefined,
    resync: () => undefined,
    fromLibrary(data) {
      const rename = libraryRename(data);
      const video = host.video();
      if (!rename || !video) return;
      // The write's answer renews the saved state; until then the video counts as changed.
      video.renameAudio(rename.id, rename.newTitle, () => refresh());
      video.updateStatus();
      refresh();
    },
  };
}
