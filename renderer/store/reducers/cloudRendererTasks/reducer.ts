// The cloud render tasks. Only the reset lives here so far; loading and live updates come with the
// cloud rendering.
import { createReducer } from '@reduxjs/toolkit';
import { resetCloudRendererTasks } from '../../actions/cloudRendererTasks';

export interface CloudRendererTask {
  id: string | number;
  movieId: string;
  movieName: string;
  status: string;
  progress: number;
  peloraPath: string;
}

export interface CloudRendererTasksState {
  byId: Record<string, CloudRendererTask>;
  metadataById: Record<string, { isCanceling: boolean }>;
  isCollectionLoading: boolean;
  hasInitialDataLoaded: boolean;
  page: number;
  items: (string | number)[];
  total: number;
}

export const cloudRendererTasksInitialState = (): CloudRendererTasksState => ({
  byId: {},
  metadataById: {},
  isCollectionLoading: false,
  hasInitialDataLoaded: false,
  page: 0,
  items: [],
  total: 0,
});

export const cloudRendererTasksReducer = createReducer(cloudRendererTasksInitialState, (builder) =>
  builder.addCase(resetCloudRendererTasks, () => cloudRendererTasksInitialState()),
);
