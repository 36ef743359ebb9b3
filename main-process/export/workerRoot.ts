// The render worker's composition root, imported first: the values the main process published for
// the page are named before anything reads them; `composeWorker` then wires the rest once, for the
// worker's life (the page-wide values and the run's service addresses among them).
import { workerData } from 'piscina';
import { installPublished } from '../../renderer/platform/published';

/** What the pool gives every worker when it starts it. */
export interface RenderWorkerData {
  published: Record<string, unknown>;
  /** Certificate authorities the worker's file requests trust (the local services' own). */
  ca: string[];
  /** Record where the workers' time goes (see `timeline.ts`). */
  timeline?: boolean;
}

export const workerSettings: RenderWorkerData = {
  published: {},
  ca: [],
  ...(workerData as Partial<RenderWorkerData> | undefined),
};

installPublished(workerSettings.published);
