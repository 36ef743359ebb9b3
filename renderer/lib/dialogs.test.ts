/*
 * Pins down the texts that alert and confirm fall back to, what they do in Node with no dialogs
 * installed, and how an installed dialog's promise reaches the caller: resolved for a yes,
 * rejected for a dismissal. The toast tests cover the console version and the order in which
 * installed toasts take over from one another. Installed dialogs and toasts are module state, so
 * each installation has to be undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  alert,
  alertProps,
  confirm,
  confirmProps,
  consoleToast,
  installDialogs,
  installToast,
  toast,
  uninstallToast,
  type DialogImplementations,
  type Toast,
} from './dialogs';

// Leaves no dialogs installed, which the logging test relies on.
afterEach(() => installDialogs(undefined));

describe('dialog properties', () => {
  it.each([
    [undefined, undefined, { message: 'Some stuff happened.', buttonLabel: 'Ok' }],
    ['Saved.', undefined, { message: 'Saved.', buttonLabel: 'Ok' }],
    [null, { buttonLabel: 'Close' }, { message: 'Some stuff happened.', buttonLabel: 'Close' }],
    ['first', { message: 'from options' }, { message: 'from options', buttonLabel: 'Ok' }],
  ])('alert(%j, %j)', (message, options, props) => {
    // A message in the options wins over the first argument, and null counts as no message.
    expect(alertProps(message, options)).toEqual(props);
  });

  it.each([
    [undefined, undefined, { message: 'Are you sure about this?', confirmLabel: 'Ok', abortLabel: 'Cancel' }],
    [
      undefined,
      { confirmLabel: 'Save' },
      { message: 'Are you sure about this?', confirmLabel: 'Save', abortLabel: 'Cancel' },
    ],
    [
      'Replace?',
      { abortLabel: 'No, Add', title: 'Replace' },
      { message: 'Replace?', confirmLabel: 'Ok', abortLabel: 'No, Add', title: 'Replace' },
    ],
    ['', { confirmLabel: undefined }, { message: '', confirmLabel: 'Ok', abortLabel: 'Cancel' }],
  ])('confirm(%j, %j)', (message, options, props) => {
    // An empty message is kept as given, while a label that is present but undefined still gets
    // its default; extra options such as the title pass through.
    expect(confirmProps(message, options)).toEqual(props);
  });
});

describe('dialogs', () => {
  it('logs in Node: an alert stays open, a question counts as dismissed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let settled = false;
    // Both handlers set the flag, so a rejection would be noticed as well as a resolution.
    alert('The uploaded image is too big.').then(
      () => (settled = true),
      () => (settled = true),
    );
    // Awaiting the question also gives the alert's promise time to settle, which makes the check
    // on the flag meaningful.
    await expect(confirm('Save changes?')).rejects.toBe('close');
    expect(settled).toBe(false);
    expect(log).toHaveBeenCalledWith('[alert] The uploaded image is too big.');
    expect(log).toHaveBeenCalledWith('[confirm] Save changes?');
    log.mockRestore();
  });

  it('hands the installed dialogs their full properties and passes their answer on', async () => {
    const seen: unknown[] = [];
    const impl: DialogImplementations = {
      // The comma expression records the properties and then returns the promise; rejecting
      // without a reason is what the callers below see as undefined.
      alert: (props) => (seen.push(props), Promise.reject()),
      confirm: (props) => (
        seen.push(props),
        props.confirmLabel === 'Save' ? Promise.resolve() : Promise.reject()
      ),
      confirmUpdate: () => Promise.resolve(),
    };
    installDialogs(impl);
    await expect(confirm('Leave?', { confirmLabel: 'Save' })).resolves.toBeUndefined();
    await expect(confirm()).rejects.toBeUndefined();
    await expect(alert(['a', 'b'])).rejects.toBeUndefined();
    expect(seen).toEqual([
      { message: 'Leave?', confirmLabel: 'Save', abortLabel: 'Cancel' },
      { message: 'Are you sure about this?', confirmLabel: 'Ok', abortLabel: 'Cancel' },
      { message: ['a', 'b'], buttonLabel: 'Ok' },
    ]);
  });
});

describe('the console toast', () => {
  it('shows only what is put in it and runs the step after a fade-in', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const toast = consoleToast();
    toast.setText('Saving 10%');
    expect(log).not.toHaveBeenCalled();
    // The fade's callback resolves the promise, so the test would time out if the step never ran.
    const done = new Promise<void>((resolve) => toast.fadeIn(5, resolve));
    await done;
    expect(log).toHaveBeenCalledWith('[toast] Saving 10%');
    log.mockRestore();
  });
});

describe('the installed toasts', () => {
  // A toast that records its name with each text, showing which one toast() returned.
  const named = (name: string, shown: string[]): Toast => ({
    setText: (text) => shown.push(`${name}: ${text}`),
    show: () => undefined,
    hide: () => undefined,
    fadeIn: () => undefined,
    fadeOut: () => undefined,
  });

  it('gives back the one installed before when one goes, in any order', () => {
    const shown: string[] = [];
    const page = named('page', shown);
    const editor = named('editor', shown);
    const dialog = named('dialog', shown);
    installToast(page);
    installToast(editor);
    toast().setText('a');
    // The editor's toast was on top, so the page's comes back into use and receives "b".
    uninstallToast(editor);
    toast().setText('b');
    installToast(editor);
    installToast(dialog);
    // The page's goes first: the later ones stay in use in their order.
    uninstallToast(page);
    // Still the dialog's toast, since removing the page's from underneath changes nothing on top.
    toast().setText('c');
    uninstallToast(dialog);
    toast().setText('d');
    uninstallToast(editor);
    // A second removal of a toast already gone must do no harm.
    uninstallToast(editor);
    expect(toast()).not.toBe(editor);
    expect(shown).toEqual(['editor: a', 'page: b', 'dialog: c', 'editor: d']);
    installToast(undefined);
  });
});
