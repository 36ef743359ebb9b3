// Every promise dialog lives in a container of its own at the end of the page body, so a later one
// lies above the earlier ones; settling removes it before the caller's handlers run.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appendBodyContainer, removeElement } from '../../../platform/window';

export interface Settle<T> {
  resolve(value: T): void;
  reject(reason?: unknown): void;
}

/**
 * Mounts the dialog that `render` makes and gives its promise at once. The dialog answers through
 * the settle functions it is handed; the first answer counts.
 */
export function mountDialog<T>(render: (settle: Settle<T>) => ReactElement): Promise<T> {
  const container = appendBodyContainer();
  const root = createRoot(container);
  let settled = false;
  const remove = () => {
    root.unmount();
    removeElement(container);
  };
  return new Promise<T>((resolve, reject) => {
    const settle: Settle<T> = {
      resolve(value) {
        if (settled) return;
        settled = true;
        remove();
        resolve(value);
      },
      reject(reason) {
        if (settled) return;
        settled = true;
        remove();
        reject(reason);
      },
    };
    // Mounted at once, so the dialog is on the page when the call returns.
    flushSync(() => root.render(render(settle)));
  });
}
