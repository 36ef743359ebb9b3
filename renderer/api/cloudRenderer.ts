// Cloud render jobs: the job sent to the main server, and the store operations over the video
// platform's task list (a page, the next page, a cancel). Live changes come over the platform's
// socket (cloudRendererSocket.ts); this module never reads the socket.
import type { Dispatch } from '@reduxjs/toolkit';
import { getAppAuthToken } from '../lib/auth/tokens';
import { alert } from '../lib/dialogs';
import { serverUrl } from '../lib/pageValues';
import {
  cancelCloudRendererTaskAsync,
  fetchCloudRendererTasksAsync,
  type TaskId,
} from '../store/actions/cloudRendererTasks';
import type { CloudRendererTasksRootState } from '../store/reducers/cloudRendererTasks/selectors';
import type { CloudRendererTask } from '../store/reducers/cloudRendererTasks/types';
import { mainServer, RequestError, type FormFields } from './mainServer';
import type { ServiceClient } from './serviceClient';
import { describeFailure } from './serviceTokens';

/** The application's id on the video platform. */
export const CLOUD_RENDERER_APP = 'scrivo';
/** The platform folder that receives every cloud render. */
export const CLOUD_RENDERER_FOLDER = 'Scrivo Movies';
export const TASK_ALREADY_RUNNING = 'CLOUD_RENDERER_TASK_ALREADY_RUNNING';

export const ALREADY_RUNNING_MESSAGE = 'Cloud Rendering is already running for this video.';
export const START_FAILED_MESSAGE =
  'Could not start Cloud Rendering.\nPlease try again later or contact support.';
export const CANCEL_FAILED_MESSAGE =
  'Failed to cancel cloud renderer task. \nPlease try again later or contact support.';

export interface CloudRenderJob {
  videoId: string | number;
  videoType: string;
  title: string;
  fileName: string;
  width: number;
  height: number;
  /** The quality fraction: 0.62, 0.76, 0.86 or 1. */
  quality: number;
  fps: number;
}

/** The sign-in token without its "Bearer " word, as the headless renderer signs in with it. */
function bareAppToken(): string {
  return (getAppAuthToken() ?? '').split(' ')[1] ?? '';
}

/** The start request's form fields, in the order the server documents them. */
export function cloudRenderJobBody(job: CloudRenderJob, authToken = bareAppToken()): FormFields {
  const fps = Math.round(job.fps);
  return {
    app: CLOUD_RENDERER_APP,
    movieId: String(job.videoId),
    movieName: job.title,
    peloraPath: `${CLOUD_RENDERER_FOLDER}/${job.fileName}`,
    resolution: `${job.width}x${job.height}`,
    // Rounded: 0.76 times 100 is 76.00000000000001 in floating point.
    quality: Math.round(job.quality * 100),
    fps,
    scenario: {
      authToken,
      movieId: job.videoId,
      movieType: job.videoType,
      movieName: job.title,
      width: job.width,
      height: job.height,
      quality: job.quality,
      fps,
    },
  };
}

const errorCode = (error: unknown): unknown =>
  error instanceof RequestError && error.responseJSON && typeof error.responseJSON === 'object'
    ? (error.responseJSON as { code?: unknown }).code
    : undefined;

const show = (message: string): void => {
  // Not awaited: an alert is never fulfilled, and the caller goes on while it is open.
  alert(message).catch(() => undefined);
};

/**
 * Sends a render job for a project or video template. Yields the answer, the already-running code,
 * or null after any other failure (the user has been told); never fails.
 */
export async function startCloudRendererTask(
  videoId: string | number,
  videoType: string,
  title: string,
  fileName: string,
  width: number,
  height: number,
  quality: number,
  fps: number,
): Promise<unknown> {
  const body = cloudRenderJobBody({ videoId, videoType, title, fileName, width, height, quality, fps });
  const url = `${serverUrl()}/videos/${encodeURIComponent(String(videoId))}/export-to-pelora`;
  try {
    const answer = await mainServer.post(url, body);
    console.log('Cloud rendering started', answer.data);
    return answer.data;
  } catch (error) {
    console.error('Could not start cloud rendering:', describeFailure(error));
    if (errorCode(error) === TASK_ALREADY_RUNNING) {
      show(ALREADY_RUNNING_MESSAGE);
      return TASK_ALREADY_RUNNING;
    }
    show(START_FAILED_MESSAGE);
    return null;
  }
}

/** The client the task operations call: the video platform's, handed in by the store. */
export interface CloudRendererServices {
  cloudRenderer: Pick<ServiceClient, 'get' | 'put'>;
}

export type CloudRendererThunk = (
  dispatch: Dispatch,
  getState: () => CloudRendererTasksRootState,
  services: CloudRendererServices,
) => Promise<void>;

const validId = (id: unknown): id is TaskId =>
  (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));

/** A page answer as the slice can keep it, or null when it is not one. */
export function readTaskPage(answer: unknown): { items: CloudRendererTask[]; total: number } | null {
  if (!answer || typeof answer !== 'object') return null;
  const { items, total } = answer as { items?: unknown; total?: unknown };
  if (!Array.isArray(items)) return null;
  const tasks = items.filter(
    (item): item is CloudRendererTask =>
      !!item && typeof item === 'object' && validId((item as { id?: unknown }).id),
  );
  const count = Number(total);
  return { items: tasks, total: Number.isFinite(count) && count >= 0 ? count : tasks.length };
}

/** Loads one page of the user's tasks into the slice; a failure only ends the waiting. */
export const getCloudRendererTasks =
  (page: number): CloudRendererThunk =>
  async (dispatch, _getState, { cloudRenderer }) => {
    dispatch(fetchCloudRendererTasksAsync.request({ page }));
    try {
      const answer = await cloudRenderer.get('/cloud-renderer/tasks', {
        params: { app: CLOUD_RENDERER_APP, page },
      });
      const read = readTaskPage(answer.data);
      if (!read) throw new Error('The task list answer is not a list of tasks');
      dispatch(fetchCloudRendererTasksAsync.success({ ...read, page }));
    } catch (error) {
      console.error('Could not load cloud rendering tasks:', describeFailure(error));
      dispatch(fetchCloudRendererTasksAsync.failure());
    }
  };

/** Loads the page after the last one loaded. */
export const loadNextPageCloudRendererTasks = (): CloudRendererThunk => (dispatch, getState, services) =>
  getCloudRendererTasks(getState().cloudRendererTasks.page + 1)(dispatch, getState, services);

/** Asks the platform to cancel a task; its status changes when the platform reports it. */
export const cancelCloudRendererTask =
  (taskId: TaskId): CloudRendererThunk =>
  async (dispatch, _getState, { cloudRenderer }) => {
    dispatch(cancelCloudRendererTaskAsync.request(taskId));
    try {
      await cloudRenderer.put(`/cloud-renderer/tasks/${encodeURIComponent(String(taskId))}/cancel`);
      dispatch(cancelCloudRendererTaskAsync.success(taskId));
    } catch (error) {
      console.error('Could not cancel cloud rendering task:', describeFailure(error));
      show(CANCEL_FAILED_MESSAGE);
      dispatch(cancelCloudRendererTaskAsync.failure(taskId));
    }
  };
