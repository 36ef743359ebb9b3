// The page's end of the messages with the main process's side of the hub bridge: state requests,
// download, installation, start and cancel, the sign-in of a running hub app with a one-time
// token, and the state polling that makes the main side look at the hub app until it is signed in.
import type { UmbrellaAppApi } from '../../packages/hub-bridge';
import type { HubInvokes } from '../platform/processMessages';
import { eInterAppEventKeys, type UmbrellaAppStateRecord } from './channels';
import type { HubListenChannel, HubListener, HubMessageObject } from './messageObject';

export interface InterAppRendererIntegrationOptions {
  umbrellaAppApi: Pick<UmbrellaAppApi, 'getCustomCommandExecutor'>;
}

/** Replaced by tests that run the polling on a manual clock. */
export const pollingClock = {
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

export function sleepForMs(ms: number): Promise<void> {
  return pollingClock.sleep(ms);
}

export class InterAppRendererIntegration {
  private static instance: InterAppRendererIntegration | undefined;

  static get isInitialized(): boolean {
    return InterAppRendererIntegration.instance !== undefined;
  }

  static init(options: InterAppRendererIntegrationOptions): InterAppRendererIntegration {
    if (InterAppRendererIntegration.instance) throw new Error('Already initialized');
    InterAppRendererIntegration.instance = new InterAppRendererIntegration(options);
    return InterAppRendererIntegration.instance;
  }

  static getInstance(): InterAppRendererIntegration {
    if (!InterAppRendererIntegration.instance) throw new Error('Call "init" before!');
    return InterAppRendererIntegration.instance;
  }

  static getOrInitInstance(options: InterAppRendererIntegrationOptions): InterAppRendererIntegration {
    return InterAppRendererIntegration.instance ?? InterAppRendererIntegration.init(options);
  }

  /** Forgets the singleton and stops its polling (tests). */
  static resetForTests(): void {
    InterAppRendererIntegration.instance?.setNeedPullingStatusTo(false);
    InterAppRendererIntegration.instance = undefined;
  }

  needPoolingAppState = false;
  readonly umbrellaAppApi: InterAppRendererIntegrationOptions['umbrellaAppApi'];
  private messageObject: HubMessageObject | undefined;
  private looping = false;

  /** Use `init` or `getOrInitInstance`; public for tests. */
  constructor(options: InterAppRendererIntegrationOptions) {
    this.umbrellaAppApi = options.umbrellaAppApi;
    this.setNeedPullingStatusTo(true);
  }

  get ipc(): HubMessageObject | undefined {
    return this.messageObject;
  }

  attachIpc(messageObject: HubMessageObject | undefined | null): this {
    if (!messageObject) return this;
    this.messageObject = messageObject;
    messageObject.onEmit = (channel: HubListenChannel, listener: HubListener) =>
      messageObject.on(channel, listener);
    messageObject.offEmit = (channel: HubListenChannel, listener: HubListener) =>
      messageObject.off(channel, listener);
    messageObject.on(eInterAppEventKeys.umbrellaAppState, this.handleUmbrellaStatusToStartOrPreventPulling);
    return this;
  }

  readonly handleUmbrellaStatusToStartOrPreventPulling = (_origin: unknown, state: unknown): void => {
    if ((state as Partial<UmbrellaAppStateRecord> | undefined)?.isAuthed === false) {
      this.setNeedPullingStatusTo(true);
    }
  };

  private async request<Channel extends keyof HubInvokes>(
    channel: Channel,
    payload?: HubInvokes[Channel]['payload'],
  ): Promise<HubInvokes[Channel]['answer'] | undefined> {
    const ipc = this.messageObject;
    if (!ipc) return undefined;
    // The main side answers each call as the table says.
    const answer = payload === undefined ? ipc.invoke(channel) : ipc.invoke(channel, payload);
    return (await answer) as HubInvokes[Channel]['answer'];
  }

  getUmbrellaAppState(): Promise<UmbrellaAppStateRecord | undefined> {
    return this.request(eInterAppEventKeys.getUmbrellaAppState);
  }

  downloadUmbrellaApp(): Promise<unknown> {
    return this.request(eInterAppEventKeys.downloadUmbrellaApp);
  }

  installUmbrellaApp(installer: unknown): Promise<unknown> {
    return this.request(eInterAppEventKeys.installUmbrellaApp, installer);
  }

  runUmbrellaApp(options?: { oneTimeToken?: string | null }): Promise<unknown> {
    return this.request(eInterAppEventKeys.runUmbrellaApp, options);
  }

  cancelDownloadingUmbrellaApp(): Promise<unknown> {
    return this.request(eInterAppEventKeys.cancelDownloadingUmbrellaApp);
  }

  async loginToUmbrellaAppByOneTimeToken(token: string): Promise<boolean> {
    try {
      const execute = await this.umbrellaAppApi.getCustomCommandExecutor();
      await execute({ app: '_', cmdName: 'signInWithOneTimeToken', payload: { token } });
      return true;
    } catch {
      return false;
    }
  }

  setNeedPullingStatusTo(flag: boolean): void {
    if (this.needPoolingAppState === flag) return;
    this.needPoolingAppState = flag;
    if (flag) void this.startPullingUmbrellaAppState();
  }

  async startPullingUmbrellaAppState(intervalMs = 1000): Promise<void> {
    // One loop at a time: switching the polling on while it runs changes nothing.
    if (this.looping) return;
    this.looping = true;
    try {
      while (this.needPoolingAppState) {
        let state: UmbrellaAppStateRecord | undefined;
        try {
          state = await this.getUmbrellaAppState();
        } catch (error) {
          console.error('startPullingAppState::error', error);
          this.needPoolingAppState = false;
          break;
        }
        if (state?.isAuthed === true) {
          this.needPoolingAppState = false;
          break;
        }
        await sleepForMs(intervalMs);
      }
    } finally {
      this.looping = false;
    }
  }
}
