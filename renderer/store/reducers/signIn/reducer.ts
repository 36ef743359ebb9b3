// The sign-in as the page shows it: whether a token is stored, and the signed-in e-mail. The token
// itself stays in the key-value storage with the token operations; the store never holds it.
import { createReducer } from '@reduxjs/toolkit';
import { signInChanged } from '../../actions/signIn';

export interface SignInState {
  signedIn: boolean;
  /** The stored "verifiedEmail", or null. */
  verifiedEmail: string | null;
}

const initialState: SignInState = { signedIn: false, verifiedEmail: null };

export const signInReducer = createReducer(initialState, (builder) =>
  builder.addCase(signInChanged, (state, { payload }) =>
    // The same sign-in keeps the same record, so nothing bound to it redraws.
    state.signedIn === payload.signedIn && state.verifiedEmail === payload.verifiedEmail
      ? state
      : { signedIn: payload.signedIn, verifiedEmail: payload.verifiedEmail },
  ),
);
