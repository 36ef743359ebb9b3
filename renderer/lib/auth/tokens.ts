// The page's sign-in state: the stored app token and what goes with it, and the default headers
// that carry the token and the white-label tenant.
import { appLocalStorage } from '../appStorage';
import { generalClientDefaults, mainServerDefaults, setDefaultHeader } from '../requestDefaults';

export const TENANT_HEADER = 'scrivo-tenant-id';

/** The sign-in as the page shows it; the token itself is never handed out here. */
export interface SignIn {
  signedIn: boolean;
  verifiedEmail: string | null;
}

/** The stored sign-in, read now. */
export function readSignIn(): SignIn {
  const email = appLocalStorage.getItem<unknown>('verifiedEmail');
  return {
    signedIn: getAppAuthToken() !== null,
    verifiedEmail: typeof email === 'string' && email !== '' ? email : null,
  };
}

const signInListeners = new Set<(signIn: SignIn) => void>();

/** Hears every change the token operations make; gives the function that stops listening. */
export function onSignInChange(listener: (signIn: SignIn) => void): () => void {
  signInListeners.add(listener);
  return () => signInListeners.delete(listener);
}

/** Tells the listeners the stored sign-in as it is now (also after the storage was bound anew). */
export function announceSignIn(): void {
  const signIn = readSignIn();
  for (const listener of [...signInListeners]) listener(signIn);
}

/**
 * What a sign-in tells the rest of the page. The page's root fills these in with the crash-report
 * client and the hub bridge, where they exist; until then nothing is told.
 */
export const tokenHooks: {
  /** The crash reports now belong to this e-mail ("" when none is known). */
  onReportUser?: (email: string) => void;
  /** Asks the hub bridge for the hub app's state again; the answer is not used. */
  askHubState?: () => Promise<unknown>;
} = {};

export interface AppAuthTokenArgs {
  /** The whole header value: "Bearer " and the token. */
  token?: string | null;
  tokenType?: string;
  verifiedEmail?: string;
  isPeloraCloudEnabled?: boolean;
}

export function setAppAuthToken({
  token,
  tokenType,
  verifiedEmail,
  isPeloraCloudEnabled = true,
}: AppAuthTokenArgs): void {
  if (token) {
    appLocalStorage.setItem('token', token);
    setDefaultHeader(mainServerDefaults, 'Authorization', token);
    const email = verifiedEmail || appLocalStorage.getItem<string>('verifiedEmail') || '';
    tokenHooks.onReportUser?.(email);
  } else {
    appLocalStorage.removeItem('token');
  }
  if (tokenType) appLocalStorage.setItem('tokenType', tokenType);
  if (verifiedEmail) appLocalStorage.setItem('verifiedEmail', verifiedEmail);
  announceSignIn();
  if (isPeloraCloudEnabled && tokenHooks.askHubState) {
    // Not awaited, and its failure does not stop the sign-in.
    tokenHooks.askHubState().catch(() => undefined);
  }
}

/** The stored token ("Bearer " and the token), or null when nobody is signed in. */
export function getAppAuthToken(): string | null {
  const token = appLocalStorage.getItem<unknown>('token');
  return typeof token === 'string' && token !== '' ? token : null;
}

/** At sign-out. The token type, the tenant and the default headers stay. */
export function removeAuthTokens(): void {
  for (const key of ['token', 'peloraToken', 'vocaraToken', 'verifiedEmail']) appLocalStorage.removeItem(key);
  announceSignIn();
}

export function setTenantId(id?: string | number | null): void {
  if (id !== undefined && id !== null && id !== '') {
    const tenant = String(id);
    appLocalStorage.setItem('tenantId', tenant);
    setDefaultHeader(mainServerDefaults, TENANT_HEADER, tenant);
    setDefaultHeader(generalClientDefaults, TENANT_HEADER, tenant);
  } else {
    appLocalStorage.removeItem('tenantId');
    setDefaultHeader(generalClientDefaults, TENANT_HEADER, undefined);
  }
}
