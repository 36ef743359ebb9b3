import type { Dispatch } from '@reduxjs/toolkit';
import type { CloudRendererThunk } from '../../api/cloudRenderer';

/** Runs a store operation through the store's own dispatch, so its thunk middleware hands it the state. */
export function runOperation(dispatch: Dispatch, operation: CloudRendererThunk): void {
  (dispatch as unknown as (thunk: CloudRendererThunk) => Promise<void>)(operation);
}
