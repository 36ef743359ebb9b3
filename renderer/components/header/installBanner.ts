// Whether the hub install banner should show: the hub app is not installed and the banner was not
// closed during this run. Built on the hub state hook, in the same mount/unmount form.
import { UmbrellaAppStateHook, type HookOptions } from '../../umbrella';

export const INSTALL_BANNER_STORAGE_KEY = 'sso-install-banner-closed-at';

export interface InstallBannerOptions extends HookOptions {
  /** Given the storage key, whether the banner was closed. */
  checkAlreadyClosed?: (storageKey: string) => boolean;
}

export class NeedToShowInstallBannerHook {
  readonly storageKey = INSTALL_BANNER_STORAGE_KEY;
  needToShow = false;
  private checkAlreadyClosed: InstallBannerOptions['checkAlreadyClosed'];
  private readonly hub: UmbrellaAppStateHook;

  constructor(
    options: InstallBannerOptions,
    private readonly redraw: () => void,
  ) {
    this.checkAlreadyClosed = options.checkAlreadyClosed;
    this.hub = new UmbrellaAppStateHook(options, () => this.evaluate());
  }

  mount(): void {
    this.hub.mount();
    this.evaluate();
  }

  unmount(): void {
    this.hub.unmount();
  }

  /** A new closed-check (the header gives one on each drawing): the rule runs again. */
  setCheckAlreadyClosed(check: InstallBannerOptions['checkAlreadyClosed']): void {
    this.checkAlreadyClosed = check;
    this.evaluate();
  }

  setNeedToShow(value: boolean): void {
    if (this.needToShow === value) return;
    this.needToShow = value;
    this.redraw();
  }

  private evaluate(): void {
    const closed = this.checkAlreadyClosed ? this.checkAlreadyClosed(this.storageKey) : false;
    this.setNeedToShow(!closed && this.hub.umbrellaAppState.status === 'notInstalled');
  }
}

export function useNeedToShowInstallBanner(
  options: InstallBannerOptions,
  redraw: () => void,
): NeedToShowInstallBannerHook {
  return new NeedToShowInstallBannerHook(options, redraw);
}
