/*
 * Reads the sign-in slice from any state that has a signIn key.
 */
import type { SignInState } from './reducer';

export interface SignInRootState {
  signIn: SignInState;
}

export const isSignedInSelector = (state: SignInRootState): boolean => state.signIn.signedIn;
export const verifiedEmailSelector = (state: SignInRootState): string | null => state.signIn.verifiedEmail;
