// The hub app's state, filled by the page's one listener of the hub bridge's state messages and by
// the answers to its state questions, so every widget reads the same record.
import { createReducer } from '@reduxjs/toolkit';
import type { UmbrellaAppStateRecord } from '../../../platform/processMessages';
import { umbrellaAppStateReceived } from '../../actions/umbrellaApp';

export interface UmbrellaAppSliceState {
  /** "unknown" until the first report. */
  state: UmbrellaAppStateRecord;
  /** The hub account of the last state message: the login-as banner learns it from messages only. */
  loginAs: { identifier: string } | null;
}

const initialState: UmbrellaAppSliceState = {
  state: { status: 'unknown', isAuthed: false },
  loginAs: null,
};

const sameState = (a: UmbrellaAppStateRecord, b: UmbrellaAppStateRecord) =>
  a.status === b.status && a.isAuthed === b.isAuthed && a.loginAs?.identifier === b.loginAs?.identifier;

export const umbrellaAppReducer = createReducer(initialState, (builder) =>
  builder.addCase(umbrellaAppStateReceived, (slice, { payload }) => {
    const state = sameState(slice.state, payload.state) ? slice.state : { ...payload.state };
    const heard = payload.from === 'message' ? (payload.state.loginAs ?? null) : slice.loginAs;
    const loginAs = heard?.identifier === slice.loginAs?.identifier ? slice.loginAs : heard;
    // Nothing new keeps the same record, so nothing bound to it redraws.
    return state === slice.state && loginAs === slice.loginAs ? slice : { state, loginAs };
  }),
);
