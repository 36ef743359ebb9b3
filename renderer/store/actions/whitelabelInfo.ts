import { createAction } from '@reduxjs/toolkit';
import type { WhiteLabelInfo } from '../reducers/whitelabelInfo/types';

/** Puts the white-label record of this build into the store, replacing any earlier one whole. */
export const setWhitelabelInfo = createAction<WhiteLabelInfo>('SET_WHITELABEL_INFO');
