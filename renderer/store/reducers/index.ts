/*
 * Joins the slice reducers into one root reducer. The selectors read their slices by these key
 * names, so renaming a key means changing the matching root state type too.
 */
import { combineReducers } from '@reduxjs/toolkit';
import { cloudRendererTasksReducer } from './cloudRendererTasks/reducer';
import { signInReducer } from './signIn/reducer';
import { umbrellaAppReducer } from './umbrellaApp/reducer';
import { videoEditorReducer } from './videoEditor/reducer';
import { whitelabelInfo } from './whitelabelInfo/reducer';

export const rootReducer = combineReducers({
  cloudRendererTasks: cloudRendererTasksReducer,
  whitelabelInfo,
  videoEditor: videoEditorReducer,
  signIn: signInReducer,
  umbrellaApp: umbrellaAppReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
