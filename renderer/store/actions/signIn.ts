import { createAction } from '@reduxjs/toolkit';
import type { SignInState } from '../reducers/signIn/reducer';

/** The stored sign-in changed (a sign-in, a sign-out, a renewed token, the storage bound anew). */
export const signInChanged = createAction<SignInState>('SIGN_IN_CHANGED');
