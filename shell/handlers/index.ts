// The page's requests, one handler per kind, in one table that the type check holds complete.
import { HostCallError } from '../hostCalls';
import type { RequestContext, RequestHandlers } from './context';
import { downloadHandlers } from './download';
import { hostHandlers } from './hostCalls';
import { menuHandlers } from './menus';
import { messageHandlers } from './messages';
import { spawnHandlers } from './spawn';

export type { RequestContext } from './context';
export { ChildProcesses } from './children';
export { pushMenu, runMenuItem } from './menus';

export const requestHandlers: RequestHandlers = {
  ...messageHandlers,
  ...hostHandlers,
  ...spawnHandlers,
  ...downloadHandlers,
  ...menuHandlers,
};

/** Answers one request of the page with its handler; anything that is not a known request is refused. */
export async function dispatchRequest(
  request: unknown,
  context: RequestContext,
  handlers: RequestHandlers = requestHandlers,
): Promise<unknown> {
  if (typeof request !== 'object' || request === null) throw new HostCallError('Bad request');
  const op = (request as { op?: unknown }).op;
  if (typeof op !== 'string' || !Object.hasOwn(handlers, op)) {
    throw new HostCallError(`Unknown request ${String(op)}`);
  }
  const handler = handlers[op as keyof RequestHandlers] as (
    request: object,
    context: RequestContext,
  ) => unknown;
  return (await handler(request, context)) ?? null;
}
