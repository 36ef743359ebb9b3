// The main process's handlers of the page's messages, registered when the main window is created:
// the white-label answer and the attention request always; the console lines in cloud-render mode;
// otherwise the update check and the installation reports; applying an update always.
import type { IpcListener, IpcMain, IpcMainEvent } from '../shell';
import type {
  MainChannel,
  MainToPage,
  PageChannel,
  PayloadArgs,
  PublishedName,
  PublishedValues,
  WhiteLabelInfo,
} from '../renderer/platform/processMessages';
import { CLOUD_MESSAGES, consoleLine, type ConsoleLine } from './cloudConsole';

/** Sends a message to the page, by the page's channel table. */
export type SendToPage = <Channel extends MainChannel>(
  channel: Channel,
  ...payload: PayloadArgs<MainToPage[Channel]>
) => void;

/**
 * A handler of one of the page's messages. The payload comes from the page as it is: the handler
 * checks it before it relies on it.
 */
export type PageMessageListener = (event: IpcMainEvent, payload: unknown) => void;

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

/** Publishes one of the values the page reads when it loads, by the page's table. */
export function publishForPage<Name extends PublishedName>(
  publish: (name: string, value: unknown) => void,
  name: Name,
  value: PublishedValues[Name],
): void {
  publish(name, value);
}

/** Answers the page that sent a message, by the page's channel table. */
export function replyTo(event: IpcMainEvent): SendToPage {
  return (channel, ...payload) => event.reply(channel, ...payload);
}

function emailOf(payload: unknown): string | undefined {
  const email =
    typeof payload === 'object' && payload !== null ? (payload as { email?: unknown }).email : undefined;
  return typeof email === 'string' && email !== '' ? email : undefined;
}

/** Registers the handlers; gives the function that removes them. */
export function registerMessageHandlers(context: MessageContext): () => void {
  const { ipc } = context;
  const registered: [PageChannel, IpcListener][] = [];
  const on = (channel: PageChannel, listener: PageMessageListener) => {
    // One window at a time: a window made again replaces the handlers of the one before.
    ipc.removeAllListeners(channel);
    ipc.on(channel, listener);
    registered.push([channel, listener]);
  };

  on('whitelabel-info-request', (event) => replyTo(event)('whitelabel-info', context.whiteLabelInfo()));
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
