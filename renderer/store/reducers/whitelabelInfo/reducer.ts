/*
 * Holds the white-label record, replaced whole by each action; until one arrives, info is absent
 * and selectors use built-ins.
 */
import { createReducer } from '@reduxjs/toolkit';
import { setWhitelabelInfo } from '../../actions/whitelabelInfo';
import type { WhitelabelInfoState } from './types';

const initialState: WhitelabelInfoState = {};

export const whitelabelInfo = createReducer(initialState, (builder) =>
  builder.addCase(setWhitelabelInfo, (_state, action) => ({ info: action.payload })),
);
