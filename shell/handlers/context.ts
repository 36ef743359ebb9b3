// What the handlers of the page's requests may use of their window: the window itself (for its
// dialogs and menus), its running programs and downloads, the events it hands the page, and the
// limits its host calls keep.
import type { AppTempFolder } from '../appTemp';
import type { HostEvent, HostRequest, HostRequestAnswers, HostRequestOp, Unchecked } from '../page/requests';
import type { ShellWindow } from '../windowView';
import type { ChildProcesses } from './children';

export interface RequestContext {
  readonly window: ShellWindow;
  readonly children: ChildProcesses;
  /** Downloads in progress, cancelled when the page goes away. */
  readonly downloads: Set<AbortController>;
  /** Queues an event for the page; settles once it has been handed over (or dropped). */
  deliver(event: HostEvent): Promise<void>;
  /** The application's temporary folder, as verified when the window started. */
  readonly appTemp: AppTempFolder;
  /** The only program the page may run. */
  readonly ffmpegPath: string;
  /** Link schemes opened beside http, https and mailto. */
  readonly linkSchemes: readonly string[];
  /** Certificate authorities (PEM texts) that downloads trust beside the system's. */
  readonly trustedCa: readonly string[];
}

/** The handler of one kind of request: its fields are unchecked until it has checked them. */
export type RequestHandler<K extends HostRequestOp> = (
  request: Unchecked<Extract<HostRequest, { op: K }>>,
  context: RequestContext,
) => HostRequestAnswers[K] | Promise<HostRequestAnswers[K]>;

export type RequestHandlers<K extends HostRequestOp = HostRequestOp> = {
  readonly [P in K]: RequestHandler<P>;
};
