import { combineReducers } from '@reduxjs/toolkit';
import { cloudRendererTasksReducer } from './cloudRendererTasks/reducer';
import { videoEditorReducer } from './videoEditor/reducer';
import { whitelabelInfo } from './whitelabelInfo/reducer';

export const rootReducer = combineReducers({
  cloudRendererTasks: cloudRendererTasksReducer,
  whitelabelInfo,
  videoEditor: videoEditorReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
