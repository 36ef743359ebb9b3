import { createAction } from '@reduxjs/toolkit';
import type { CloudRendererTask } from '../reducers/cloudRendererTasks/types';

/** Empties the cloud render tasks (each sign-in starts with none). */
export const resetCloudRendererTasks = createAction('RESET_CLOUD_RENDERER_TASKS');

/** A task the platform reported as new over its socket. */
export const createdCloudRendererTask = createAction<CloudRendererTask>('CREATED_CLOUD_RENDERER_TASK');

/** A task's whole new record, as the platform reported it over its socket. */
export const updatedCloudRendererTask = createAction<CloudRendererTask>('UPDATED_CLOUD_RENDERER_TASK');

export const fetchCloudRendererTasksRequest = createAction<{ page: number }>(
  'FETCH_CLOUD_RENDERER_TASKS_REQUEST',
);
export const fetchCloudRendererTasksSuccess = createAction<{
  items: CloudRendererTask[];
  total: number;
  page: number;
}>('FETCH_CLOUD_RENDERER_TASKS_SUCCESS');
export const fetchCloudRendererTasksFailure = createAction('FETCH_CLOUD_RENDERER_TASKS_FAILURE');

/** The three steps of loading a page, under the names the operation dispatches. */
export const fetchCloudRendererTasksAsync = {
  request: fetchCloudRendererTasksRequest,
  success: fetchCloudRendererTasksSuccess,
  failure: fetchCloudRendererTasksFailure,
};

export type TaskId = string | number;

export const cancelCloudRendererTaskRequest = createAction<TaskId>('CANCEL_CLOUD_RENDERER_TASK_REQUEST');
export const cancelCloudRendererTaskSuccess = createAction<TaskId>('CANCEL_CLOUD_RENDERER_TASK_SUCCESS');
export const cancelCloudRendererTaskFailure = createAction<TaskId>('CANCEL_CLOUD_RENDERER_TASK_FAILURE');

export const cancelCloudRendererTaskAsync = {
  request: cancelCloudRendererTaskRequest,
  success: cancelCloudRendererTaskSuccess,
  failure: cancelCloudRendererTaskFailure,
};
