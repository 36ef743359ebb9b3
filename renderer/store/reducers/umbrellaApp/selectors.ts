/*
 * Gives the hub slice's stored records themselves, so unchanged state keeps its identity.
 */
import type { UmbrellaAppStateRecord } from '../../../platform/processMessages';
import type { UmbrellaAppSliceState } from './reducer';

export interface UmbrellaAppRootState {
  umbrellaApp: UmbrellaAppSliceState;
}

export const umbrellaAppStateSelector = (state: UmbrellaAppRootState): UmbrellaAppStateRecord =>
  state.umbrellaApp.state;

/**
 * Can differ from the state record's loginAs, because answers do not update it.
 */
export const umbrellaLoginAsSelector = (state: UmbrellaAppRootState): { identifier: string } | null =>
  state.umbrellaApp.loginAs;
