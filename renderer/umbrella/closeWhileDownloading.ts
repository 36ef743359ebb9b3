// A close from the window system reaches only the page's unload check, not the main process's
// held close. While the hub app downloads, the check holds the unload and asks the main process,
// which shows its close question; once it says close, the page closes its window itself, and the
// page's own unload check (unsaved changes) has its say then.
import { eInterAppEventKeys } from './channels';
import type { HubMessageObject } from './messageObject';

/**
 * Holds the page's unload while the hub app downloads. `register` adds an unload check that runs
 * before the others (true cancels the unload); `close` asks for the window to be closed.
 * Gives the function that stops it.
 */
export function holdCloseWhileDownloading(
  ipc: HubMessageObject,
  register: (check: () => boolean) => () => void,
  close: () => void,
): () => void {
  let downloading = false;
  let asking = false;
  let allowed = false;
  const onDownloadState = (_origin: unknown, event: unknown) => {
    downloading = (event as { status?: unknown } | undefined)?.status === 'progress';
    if (!downloading) allowed = false;
  };
  ipc.on(eInterAppEventKeys.umbrellaAppDownloadingState, onDownloadState);
  const stopChecking = register(() => {
    if (!downloading || allowed) return false;
    // A second close while the question is on screen is held without asking again.
    if (!asking) {
      asking = true;
      ipc.invoke(eInterAppEventKeys.umbrellaAppCloseRequested).then(
        (answer) => {
          asking = false;
          if ((answer as { close?: unknown } | undefined)?.close !== true) return;
          allowed = true;
          close();
        },
        (error: unknown) => {
          asking = false;
          console.error('closeWhileDownloading:error', error);
        },
      );
    }
    return true;
  });
  return () => {
    stopChecking();
    ipc.off(eInterAppEventKeys.umbrellaAppDownloadingState, onDownloadState);
  };
}
