// The main process's handlers of the page's messages, registered when the main window is created:
// the white-label answer and the attention request always; the console lines in cloud-render mode;
// otherwise the update check and the installation reports; applying an update always.
import type { IpcListener, IpcMain } from '../shell';
import { CLOUD_MESSAGES, consoleLine, type ConsoleLine } from './cloudConsole';
import type { WhiteLabelInfo } from './whiteLabelStartup';

/** What the page's update and installation messages call (AppUmbrellaAdapter). */
export interface UpdateAdapter {
  checkForUpdates(): Promise<void>;
  attachUserToInstallation(email: string | undefined): Promise<void>;
}

export interface MessageContext {
  ipc: IpcMain;
  platform: NodeJS.Platform;
  cloudRender: boolean;
  whiteLabelInfo(): WhiteLabelInfo | null;
  /** Outside cloud-render mode. */
  adapter: UpdateAdapter | undefined;
  /** Quits and installs the downloaded update. */
  quitAndInstall(): Promise<void> | void;
  /** A user was loaded in the page (the crash reports' user). */
  onUser?(email: string | undefined): void;
  /** Asks for the user's attention until the application is activated (macOS's dock). */
  requestAttention?(): void;
  /** Writes one console line and, when it carries an exit status, ends the application with it. */
  writeConsole(line: ConsoleLine): void;
}

function emailOf(payload: unknown): string | undefined {
  const email =
    typeof payload === 'object' && payload !== null ? (payload as { email?: unknown }).email : undefined;
  return typeof email === 'string' && email !== '' ? email : undefined;
}

/** Registers the handlers; gives the function that removes them. */
export function registerMessageHandlers(context: MessageContext): () => void {
  const { ipc } = context;
  const registered: [string, IpcListener][] = [];
  const on = (channel: string, listener: IpcListener) => {
    // One window at a time: a window made again replaces the handlers of the one before.
    ipc.removeAllListeners(channel);
    ipc.on(channel, listener);
    registered.push([channel, listener]);
  };

  on('whitelabel-info-request', (event) => event.reply('whitelabel-info', context.whiteLabelInfo()));
  on('request-focus', () => {
    if (context.platform === 'darwin') context.requestAttention?.();
  });

  if (context.cloudRender) {
    for (const channel of CLOUD_MESSAGES) {
      on(channel, (_event, payload) => context.writeConsole(consoleLine(channel, payload)));
    }
  } else if (context.adapter) {
    const adapter = context.adapter;
    on('auto-update-check', () => void adapter.checkForUpdates());
    on('attach-user-to-installation', (_event, payload) => {
      context.onUser?.(emailOf(payload));
      void adapter.attachUserToInstallation(emailOf(payload));
    });
  }

  on('apply-update', () => {
    console.log('Appling update');
    Promise.resolve()
      .then(() => context.quitAndInstall())
      .catch((error: unknown) => console.error('Failed to apply the update:', error));
  });

  return () => {
    for (const [channel, listener] of registered) ipc.removeListener(channel, listener);
  };
}
