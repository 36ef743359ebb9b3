// The hub bridge's state hooks in a form class components can hold: each is made once with the
// component's redraw, started when the component is first shown (`mount`) and stopped when it goes
// (`unmount`); its values are read while drawing. They learn of changes only from the main
// process's messages: the hub app's state through one source (in the page, the store's, fed by
// its one listener), the progress of an operation by listening themselves.
import {
  eInterAppEventKeys,
  isKeptProgressEvent,
  UNKNOWN_STATE,
  type UmbrellaAppStateRecord,
  type UmbrellaProgressEvent,
} from './channels';
import type { InterAppRendererIntegration } from './InterAppRendererIntegration';
import { ownHubState, type HubStateSource } from './hubState';
import type { HubListenChannel, HubListener } from './messageObject';

export interface HookOptions {
  integration: InterAppRendererIntegration | null | undefined;
  /**
   * Where the hub app's state is read, asked for when first needed: the page's one source; a source
   * of its own when there is none.
   */
  hubState?: () => HubStateSource | undefined;
}

type Redraw = () => void;

abstract class HubHook {
  private readonly listening: [HubListenChannel, HubListener][] = [];
  protected mounted = false;

  constructor(
    protected readonly options: HookOptions,
    protected readonly redraw: Redraw,
  ) {}

  protected listen(channel: HubListenChannel, listener: HubListener): void {
    const ipc = this.options.integration?.ipc;
    if (!ipc) return;
    ipc.on(channel, listener);
    this.listening.push([channel, listener]);
  }

  protected listenOnce(channel: HubListenChannel, listener: HubListener): void {
    const ipc = this.options.integration?.ipc;
    if (!ipc) return;
    ipc.once(channel, listener);
    this.listening.push([channel, listener]);
  }

  mount(): void {
    this.mounted = true;
  }

  unmount(): void {
    this.mounted = false;
    const ipc = this.options.integration?.ipc;
    for (const [channel, listener] of this.listening.splice(0)) ipc?.off(channel, listener);
    for (const stop of this.stopping.splice(0)) stop();
  }

  private readonly stopping: (() => void)[] = [];
  private hubState: HubStateSource | undefined;

  protected get source(): HubStateSource {
    this.hubState ??= this.options.hubState?.() ?? ownHubState(this.options.integration);
    return this.hubState;
  }

  /** Follows a value of the hub state source: a redraw whenever it is another record. */
  protected follow<T>(
    source: HubStateSource,
    read: (source: HubStateSource) => T,
    onChange?: () => void,
  ): void {
    let last = read(source);
    this.stopping.push(
      source.subscribe(() => {
        const next = read(source);
        if (next === last) return;
        last = next;
        onChange?.();
        this.changed();
      }),
    );
  }

  protected changed(): void {
    if (this.mounted) this.redraw();
  }
}

export function isInstalledStatus(status: string | undefined): boolean {
  return status !== undefined && status !== 'notInstalled' && status !== 'unknown';
}

export class UmbrellaAppStateHook extends HubHook {
  /** A report (a state message, or the answer to this showing's question) came since it was shown. */
  private reported = false;

  /**
   * The source's last state, the same record for every widget reading it; each showing starts from
   * a state not known yet until a report comes.
   */
  get umbrellaAppState(): UmbrellaAppStateRecord {
    return this.reported ? this.source.current() : UNKNOWN_STATE;
  }

  get isUmbrellaAppInstalled(): boolean {
    return isInstalledStatus(this.umbrellaAppState.status);
  }
  get isUmbrellaAppStarted(): boolean {
    return this.umbrellaAppState.status === 'started';
  }
  get isUmbrellaAppStarting(): boolean {
    return this.umbrellaAppState.status === 'starting';
  }

  override mount(): void {
    super.mount();
    this.reported = false;
    this.follow(
      this.source,
      (source) => source.current(),
      () => (this.reported = true),
    );
    void this.source.ask().then((answered) => {
      if (!answered || !this.mounted || this.reported) return;
      this.reported = true;
      this.changed();
    });
  }
}

const PROGRESS_CHANNELS = {
  downloading: eInterAppEventKeys.umbrellaAppDownloadingState,
  installing: eInterAppEventKeys.umbrellaAppInstallingState,
  running: eInterAppEventKeys.umbrellaAppRunningState,
} as const;

/** The last kept event of one operation: "progress", "cancelled" and "unknown" replace it, others not. */
export class UmbrellaProgressHook extends HubHook {
  event: UmbrellaProgressEvent | undefined;

  constructor(
    options: HookOptions,
    redraw: Redraw,
    readonly operation: keyof typeof PROGRESS_CHANNELS,
  ) {
    super(options, redraw);
  }

  get isRunning(): boolean {
    return this.event?.status === 'progress';
  }

  override mount(): void {
    super.mount();
    this.listen(PROGRESS_CHANNELS[this.operation], (_origin: unknown, payload: unknown) => {
      if (this.operation !== 'downloading') console.log(`umbrella-app-${this.operation}-state`, payload);
      if (!isKeptProgressEvent(payload)) return;
      this.event = payload;
      this.changed();
    });
  }
}

export function useUmbrellaAppState(options: HookOptions, redraw: Redraw): UmbrellaAppStateHook {
  return new UmbrellaAppStateHook(options, redraw);
}
export function useUmbrellaAppDownloading(options: HookOptions, redraw: Redraw): UmbrellaProgressHook {
  return new UmbrellaProgressHook(options, redraw, 'downloading');
}
export function useUmbrellaAppInstalling(options: HookOptions, redraw: Redraw): UmbrellaProgressHook {
  return new UmbrellaProgressHook(options, redraw, 'installing');
}
export function useUmbrellaAppRunning(options: HookOptions, redraw: Redraw): UmbrellaProgressHook {
  return new UmbrellaProgressHook(options, redraw, 'running');
}

/** The hub account of the last state message, for the login-as banner. It asks for no state itself. */
export class UmbrellaLoginAsHook extends HubHook {
  get loginIntoUmbrellaAs(): { identifier: string } | undefined {
    return this.source.loginAs();
  }

  override mount(): void {
    super.mount();
    this.follow(this.source, (source) => source.loginAs()?.identifier);
  }
}

export function useUmbrellaLoginAs(options: HookOptions, redraw: Redraw): UmbrellaLoginAsHook {
  return new UmbrellaLoginAsHook(options, redraw);
}

export interface LoginHandlerOptions extends HookOptions {
  /** The application's sign-in through the hub app, with the trust token to hand on, if any. */
  loginViaUmbrellaApp: (externalTrustToken?: string) => Promise<unknown> | unknown;
  /** Whether a sign-in token is stored. */
  isUserAuthenticated: () => boolean;
}

/**
 * The sign-in page's hub handler. Its rules run after every change: a trust token handed over while
 * the hub app is started signs in once (rule A); an armed automatic sign-in goes on as soon as the
 * hub app says it is signed in, unless the user already is (rule B).
 */
export class UmbrellaAppLoginHandler extends HubHook {
  readonly state: UmbrellaAppStateHook;
  externalTrustToken: string | undefined;
  isUmbrellaAppBtnDisabled = false;
  needAutoLoginViaUmbrella = false;

  constructor(
    private readonly login: LoginHandlerOptions,
    redraw: Redraw,
  ) {
    super(login, redraw);
    this.state = new UmbrellaAppStateHook(login, () => this.changed());
  }

  get needShowLoginViaUmbrella(): boolean {
    return this.state.isUmbrellaAppInstalled;
  }

  override mount(): void {
    super.mount();
    this.state.mount();
    const ipc = this.login.integration?.ipc;
    if (!ipc) return;
    this.listenOnce(
      eInterAppEventKeys.umbrellaAppExternalTrustToken,
      (_origin: unknown, payload: unknown) => {
        const token = (payload as { externalTrustToken?: unknown } | undefined)?.externalTrustToken;
        if (typeof token === 'string' && token !== '') {
          this.externalTrustToken = token;
          this.changed();
        }
      },
    );
    ipc.send(eInterAppEventKeys.rendererIsReadyToGetExternalTrustedToken);
  }

  override unmount(): void {
    this.state.unmount();
    super.unmount();
  }

  setUmbrellaAppBtnDisabled = (flag: boolean): void => {
    this.isUmbrellaAppBtnDisabled = flag;
    this.changed();
  };

  setNeedAutoLoginViaUmbrella = (flag: boolean): void => {
    this.needAutoLoginViaUmbrella = flag;
    this.changed();
  };

  handleLoginViaPeloraCloudBtn = async (): Promise<void> => {
    const integration = this.login.integration;
    let state: UmbrellaAppStateRecord | undefined;
    try {
      await integration?.runUmbrellaApp();
      state = await integration?.getUmbrellaAppState();
    } catch {
      await this.signIn(this.externalTrustToken);
      return;
    }
    if (state?.isAuthed) await this.signIn(this.externalTrustToken);
    else this.setNeedAutoLoginViaUmbrella(true);
  };

  private async signIn(token: string | undefined): Promise<void> {
    try {
      await this.login.loginViaUmbrellaApp(token);
    } catch (error) {
      console.error('useUmbrellaAppLoginHandler:error', error);
    }
  }

  handleOnStartedUmbrellaAppBtn = async (): Promise<void> => {
    this.setNeedAutoLoginViaUmbrella(true);
  };

  protected override changed(): void {
    super.changed();
    this.applyRules();
  }

  /** Rules A and B; the sign-in page also calls this after each of its own redraws. */
  applyRules(): void {
    if (!this.mounted) return;
    const hub = this.state.umbrellaAppState;
    if (this.externalTrustToken && hub.status === 'started' && !this.isUmbrellaAppBtnDisabled) {
      // Each trust token signs in once: it is dropped as its sign-in takes it.
      const token = this.externalTrustToken;
      this.externalTrustToken = undefined;
      void this.signIn(token);
    }
    if (this.login.isUserAuthenticated()) {
      this.needAutoLoginViaUmbrella = false;
    } else if (this.needAutoLoginViaUmbrella && hub.isAuthed) {
      this.needAutoLoginViaUmbrella = false;
      void this.signIn(this.externalTrustToken);
    }
  }
}

export function useUmbrellaAppLoginHandler(
  options: LoginHandlerOptions,
  redraw: Redraw,
): UmbrellaAppLoginHandler {
  return new UmbrellaAppLoginHandler(options, redraw);
}
