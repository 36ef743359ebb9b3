// The cloud render tasks: pages from the platform's list and live messages from its socket meet
// here, de-duplicated by task id, so a task that arrives both ways is listed once.
import { createReducer } from '@reduxjs/toolkit';
import {
  cancelCloudRendererTaskFailure,
  cancelCloudRendererTaskRequest,
  cancelCloudRendererTaskSuccess,
  createdCloudRendererTask,
  fetchCloudRendererTasksFailure,
  fetchCloudRendererTasksRequest,
  fetchCloudRendererTasksSuccess,
  resetCloudRendererTasks,
  updatedCloudRendererTask,
  type TaskId,
} from '../../actions/cloudRendererTasks';
import { CLOUD_RENDER_STATUS_CANCELED } from '../../../lib/constants';
import type { CloudRendererTasksState } from './types';

export type { CloudRendererTask, CloudRendererTaskMetadata, CloudRendererTasksState } from './types';

export const cloudRendererTasksInitialState = (): CloudRendererTasksState => ({
  byId: {},
  metadataById: {},
  isCollectionLoading: false,
  hasInitialDataLoaded: false,
  page: 0,
  items: [],
  total: 0,
});

const key = (id: TaskId): string => String(id);

const listed = (state: CloudRendererTasksState, id: TaskId): boolean =>
  state.items.some((item) => key(item) === key(id));

function setCanceling(state: CloudRendererTasksState, id: TaskId, isCanceling: boolean) {
  // A task the slice does not hold is left alone.
  if (!state.byId[key(id)]) return state;
  return { ...state, metadataById: { ...state.metadataById, [key(id)]: { isCanceling } } };
}

export const cloudRendererTasksReducer = createReducer(cloudRendererTasksInitialState, (builder) =>
  builder
    .addCase(resetCloudRendererTasks, () => cloudRendererTasksInitialState())
    .addCase(createdCloudRendererTask, (state, { payload: task }) => {
      const isNew = !listed(state, task.id);
      return {
        ...state,
        byId: { ...state.byId, [key(task.id)]: task },
        metadataById: { ...state.metadataById, [key(task.id)]: { isCanceling: false } },
        items: isNew ? [task.id, ...state.items] : state.items,
        total: isNew ? state.total + 1 : state.total,
      };
    })
    // Stored even when unlisted: the mean progress and the export view count it, the list does not.
    .addCase(updatedCloudRendererTask, (state, { payload: task }) => ({
      ...state,
      byId: { ...state.byId, [key(task.id)]: task },
    }))
    .addCase(fetchCloudRendererTasksRequest, (state) => ({ ...state, isCollectionLoading: true }))
    .addCase(fetchCloudRendererTasksSuccess, (state, { payload }) => {
      const byId = { ...state.byId };
      const items = [...state.items];
      const seen = new Set(items.map(key));
      for (const task of payload.items) {
        byId[key(task.id)] = task;
        // Pages shift as tasks are created meanwhile, so they may repeat ids already listed.
        if (!seen.has(key(task.id))) {
          seen.add(key(task.id));
          items.push(task.id);
        }
      }
      const metadataById = { ...state.metadataById };
      for (const id of Object.keys(byId)) metadataById[id] ??= { isCanceling: false };
      return {
        ...state,
        byId,
        metadataById,
        items,
        total: payload.total,
        page: payload.page,
        isCollectionLoading: false,
        hasInitialDataLoaded: true,
      };
    })
    .addCase(fetchCloudRendererTasksFailure, (state) => ({
      ...state,
      isCollectionLoading: false,
      hasInitialDataLoaded: true,
    }))
    .addCase(cancelCloudRendererTaskRequest, (state, { payload: id }) => {
      const task = state.byId[key(id)];
      if (task?.status === CLOUD_RENDER_STATUS_CANCELED) {
        console.log('Task is already canceled');
        return state;
      }
      return setCanceling(state, id, true);
    })
    .addCase(cancelCloudRendererTaskSuccess, (state, { payload: id }) => setCanceling(state, id, false))
    .addCase(cancelCloudRendererTaskFailure, (state, { payload: id }) => setCanceling(state, id, false)),
);
