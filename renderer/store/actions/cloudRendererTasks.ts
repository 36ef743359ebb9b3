import { createAction } from '@reduxjs/toolkit';

/** Empties the cloud render tasks (each sign-in starts with none). */
export const resetCloudRendererTasks = createAction('RESET_CLOUD_RENDERER_TASKS');
