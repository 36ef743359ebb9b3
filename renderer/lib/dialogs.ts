// The application's promise dialogs and the status toast, as every part of the page calls them.
// Each call returns a promise at once; the dialog components, when mounted, install the real
// dialogs here. Until then (and in Node) the defaults write to the console.

export interface AlertOptions {
  message?: unknown;
  buttonLabel?: string;
}

export interface ConfirmOptions {
  message?: unknown;
  title?: string;
  confirmLabel?: string;
  abortLabel?: string;
  /** An extra element for the left end of the button row. */
  html?: unknown;
}

export type AlertProps = Required<Pick<AlertOptions, 'message' | 'buttonLabel'>>;
export type ConfirmProps = Required<Pick<ConfirmOptions, 'message' | 'confirmLabel' | 'abortLabel'>> &
  Pick<ConfirmOptions, 'title' | 'html'>;

export interface DialogImplementations {
  /** Rejects, without a value, when the dialog closes; never fulfils. */
  alert(props: AlertProps): Promise<never>;
  /** Fulfils on confirm; rejects without a value on abort, with "close" when dismissed. */
  confirm(props: ConfirmProps): Promise<void>;
  confirmUpdate(info: unknown): Promise<void>;
}

const defined = <T extends object>(options: T | undefined): Partial<T> =>
  Object.fromEntries(Object.entries(options ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>;

export function alertProps(message?: unknown, options?: AlertOptions): AlertProps {
  return {
    message: 'Some stuff happened.',
    buttonLabel: 'Ok',
    ...(message !== undefined && message !== null ? { message } : {}),
    ...defined(options),
  };
}

export function confirmProps(message?: unknown, options?: ConfirmOptions): ConfirmProps {
  return {
    message: 'Are you sure about this?',
    confirmLabel: 'Ok',
    abortLabel: 'Cancel',
    ...(message !== undefined && message !== null ? { message } : {}),
    ...defined(options),
  };
}

const consoleDialogs: DialogImplementations = {
  // Nobody can close a logged alert: it stays pending, as an open dialog does.
  alert(props) {
    console.log(`[alert] ${String(props.message)}`);
    return new Promise<never>(() => undefined);
  },
  // Nobody can answer either: a logged question counts as dismissed.
  confirm(props) {
    console.log(`[confirm] ${String(props.message)}`);
    return Promise.reject('close');
  },
  confirmUpdate() {
    console.log('[confirmUpdate] an update is ready');
    return Promise.reject();
  },
};

let dialogs: DialogImplementations = consoleDialogs;

/** The dialog components install themselves here; `undefined` goes back to the console. */
export function installDialogs(implementations: DialogImplementations | undefined): void {
  dialogs = implementations ?? consoleDialogs;
}

export function alert(message?: unknown, options?: AlertOptions): Promise<never> {
  return dialogs.alert(alertProps(message, options));
}

export function confirm(message?: unknown, options?: ConfirmOptions): Promise<void> {
  return dialogs.confirm(confirmProps(message, options));
}

export function confirmUpdate(info: unknown): Promise<void> {
  return dialogs.confirmUpdate(info);
}

/** The page's status message element. */
export interface Toast {
  setText(text: string): void;
  show(): void;
  hide(): void;
  fadeIn(ms: number, done?: () => void): void;
  fadeOut(ms: number): void;
}

/** A toast that writes what it shows to the console; its fades finish after their time. */
export function consoleToast(): Toast {
  let text = '';
  let shown = false;
  const log = () => {
    if (shown && text) console.log(`[toast] ${text}`);
  };
  return {
    setText(next) {
      text = next;
      log();
    },
    show() {
      shown = true;
      log();
    },
    hide() {
      shown = false;
    },
    fadeIn(ms, done) {
      shown = true;
      log();
      if (done) setTimeout(done, Math.max(0, ms));
    },
    fadeOut() {
      shown = false;
    },
  };
}

let fallbackToast: Toast = consoleToast();
/** The installed toasts, the last one in use: one going away gives back the one installed before it. */
const toasts: Toast[] = [];

/** The page's toast; the page (the scene editor in the video editor) installs its own. */
export function toast(): Toast {
  return toasts.at(-1) ?? fallbackToast;
}

/** Puts a toast in use over the installed ones; none leaves only the console's. */
export function installToast(next: Toast | undefined): void {
  if (!next) {
    toasts.length = 0;
    fallbackToast = consoleToast();
    return;
  }
  const at = toasts.indexOf(next);
  if (at >= 0) toasts.splice(at, 1);
  toasts.push(next);
}

/** Takes a toast out of use, wherever it is among the installed ones. */
export function uninstallToast(gone: Toast): void {
  const at = toasts.indexOf(gone);
  if (at >= 0) toasts.splice(at, 1);
}
