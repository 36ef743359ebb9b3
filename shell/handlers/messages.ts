// Named messages from the page to the main process: sent (no answer) and asked (an answer).
import { requireText } from '../hostCalls';
import { ipcMain, type IpcMainEvent } from '../ipcMain';
import type { RequestContext, RequestHandlers } from './context';

/**
 * Replies go through the webContents of the window that sent the message, so an answer reaches the
 * asking page.
 */
function eventFor(channel: string, context: RequestContext): IpcMainEvent {
  const sender = context.window.webContents;
  return { channel, sender, reply: (name, payload) => sender.send(name, payload) };
}

export const messageHandlers: RequestHandlers<'send' | 'invoke'> = {
  send(request, context) {
    const channel = requireText(request.channel, 'The message name');
    ipcMain.deliver(eventFor(channel, context), request.payload);
  },
  // The promise is handed on, so dispatchRequest waits for it: a rejection fails the request, and
  // undefined reaches the page as null.
  async invoke(request, context) {
    const channel = requireText(request.channel, 'The message name');
    return ipcMain.invoke(eventFor(channel, context), request.payload);
  },
};
