import { createReducer } from '@reduxjs/toolkit';
import { setRequireSave } from '../../actions/videoEditor';

export interface VideoEditorState {
  requiresSave: boolean;
}

const initialState: VideoEditorState = { requiresSave: false };

export const videoEditorReducer = createReducer(initialState, (builder) =>
  builder.addCase(setRequireSave, (state, action) =>
    // The same value keeps the same record, so nothing bound to it redraws.
    state.requiresSave === action.payload ? state : { requiresSave: action.payload },
  ),
);
