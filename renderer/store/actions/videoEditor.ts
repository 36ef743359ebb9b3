import { createAction } from '@reduxjs/toolkit';

/** Whether the open video has unsaved changes, as the video editor last said. */
export const setRequireSave = createAction<boolean>('SET_REQUIRES_SAVE');
