// Selectors of the cloud render tasks, each over the whole store state.
import { CLOUD_RENDER_STATUS_PROCESSING, CLOUD_RENDER_STATUS_STARTING } from '../../../lib/constants';
import type { CloudRendererTask, CloudRendererTasksState } from './types';

export interface CloudRendererTasksRootState {
  cloudRendererTasks: CloudRendererTasksState;
}

type Id = string | number | null | undefined;

const slice = (state: CloudRendererTasksRootState) => state.cloudRendererTasks;

export const isRunningTask = (task: CloudRendererTask): boolean =>
  task.status === CLOUD_RENDER_STATUS_STARTING || task.status === CLOUD_RENDER_STATUS_PROCESSING;

/** Per cent done, 0 when the platform gave none (or nothing readable). */
export function taskProgress(task: CloudRendererTask): number {
  const value = Number(task.progress);
  return Number.isFinite(value) ? value : 0;
}

const empty = (id: Id): boolean => id === null || id === undefined || id === '';

/** The running task of a project; the platform runs at most one per project. */
export const cloudRendererTaskByVideoIdSelector =
  (videoId: Id) =>
  (state: CloudRendererTasksRootState): CloudRendererTask | undefined => {
    if (empty(videoId)) return undefined;
    return Object.values(slice(state).byId).find(
      (task) => task.movieId === String(videoId) && isRunningTask(task),
    );
  };

export const cloudRendererTaskSelector =
  (id: Id) =>
  (state: CloudRendererTasksRootState): CloudRendererTask | undefined =>
    empty(id) ? undefined : slice(state).byId[String(id)];

export const cloudRendererTaskIsCancelingSelector =
  (id: Id) =>
  (state: CloudRendererTasksRootState): boolean | undefined => {
    if (empty(id) || !slice(state).byId[String(id)]) return undefined;
    return slice(state).metadataById[String(id)]?.isCanceling ?? false;
  };

export const cloudRendererTasksSelector = (state: CloudRendererTasksRootState) => slice(state).items;

/** The mean progress of the running tasks, unrounded; 100 when none runs. */
export function cloudRendererTasksTotalPercentageSelector(state: CloudRendererTasksRootState): number {
  const running = Object.values(slice(state).byId).filter(isRunningTask);
  if (running.length === 0) return 100;
  return running.reduce((sum, task) => sum + taskProgress(task), 0) / running.length;
}
