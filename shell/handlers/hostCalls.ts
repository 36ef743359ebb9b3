// The page's host calls (files, folders, dialogs, links), one handler each. Every value comes from
// the page and is checked here or in the calls of ../hostCalls before anything is done with it.
import { shell, tellCannotOpen, WEB_SCHEMES } from '../desktop';
import { dialog } from '../dialog';
import { checkLink, fileCalls, HostCallError, requireAbsolutePath } from '../hostCalls';
import type { SaveDialogOptions } from '../page/api';
import type { HostCallAnswers, HostCallArgs, HostCallName, Unchecked } from '../page/requests';
import type { RequestContext, RequestHandlers } from './context';

type HostCallHandlers = {
  readonly [C in HostCallName]: (
    args: Unchecked<HostCallArgs[C]>,
    context: RequestContext,
  ) => Promise<HostCallAnswers[C]>;
};

/** A path the host writes at for the page: absolute, and inside the temporary folder when named there. */
function writablePath(path: unknown, context: RequestContext, what: string): string {
  const checked = requireAbsolutePath(path, what);
  context.appTemp.checkWrite(checked);
  return checked;
}

export const hostCallHandlers: HostCallHandlers = {
  exists: (args) => fileCalls.exists(args.path),
  readFile: (args) => fileCalls.readFile(args.path),
  readText: (args) => fileCalls.readText(args.path),
  writeText: (args, context) => fileCalls.writeText(writablePath(args.path, context, 'The file'), args.text),
  writeBase64: (args, context) =>
    fileCalls.writeBase64(writablePath(args.path, context, 'The file'), args.base64),
  unlink: (args, context) => fileCalls.unlink(writablePath(args.path, context, 'The file')),
  rename: (args, context) =>
    fileCalls.rename(
      writablePath(args.from, context, 'The file'),
      writablePath(args.to, context, 'The file'),
    ),
  mkdir: (args, context) => fileCalls.mkdir(writablePath(args.path, context, 'The folder')),
  removeFolder: (args, context) => fileCalls.removeFolder(args.path, context.appTemp),
  showSaveDialog: (args, context) =>
    dialog.showSaveDialog(context.window, (args.options ?? {}) as SaveDialogOptions),
  openLink: async (args, context) => {
    const url = checkLink(args.url, context.linkSchemes);
    try {
      await shell.openExternal(url);
    } catch (error) {
      // Told in a box of its own, so the page's link never does nothing visible.
      if (WEB_SCHEMES.has(new URL(url).protocol)) void tellCannotOpen(context.window, { link: url }, error);
      throw error;
    }
  },
  showItemInFolder: async (args, context) => {
    const path = requireAbsolutePath(args.path);
    try {
      await shell.showItemInFolder(path);
    } catch (error) {
      void tellCannotOpen(context.window, { folder: path }, error);
      throw error;
    }
  },
};

export const hostHandlers: RequestHandlers<'host'> = {
  host(request, context) {
    const call = request.call as unknown;
    if (typeof call !== 'string' || !Object.hasOwn(hostCallHandlers, call)) {
      throw new HostCallError(`Unknown host call ${String(call)}`);
    }
    const args = typeof request.args === 'object' && request.args !== null ? request.args : {};
    const handler = hostCallHandlers[call as HostCallName] as (
      args: object,
      context: RequestContext,
    ) => Promise<HostCallAnswers[HostCallName]>;
    return handler(args, context);
  },
};
