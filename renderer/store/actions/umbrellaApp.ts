import { createAction } from '@reduxjs/toolkit';
import type { UmbrellaAppStateRecord } from '../../platform/processMessages';

/**
 * The hub app's state as the main process's side of the hub bridge reported it: in a state message,
 * or in the answer to a state question.
 */
export const umbrellaAppStateReceived = createAction<{
  state: UmbrellaAppStateRecord;
  from: 'message' | 'answer';
}>('UMBRELLA_APP_STATE_RECEIVED');
