// The token of the maker's video platform, fetched from the product server with the app token and
// cached beside it. It never fails towards its caller: without a token it gives null.
import { appLocalStorage } from '../lib/appStorage';
import { NO_PELORA_ACCOUNT_ERROR } from '../lib/constants';
import { serverUrl } from '../lib/pageValues';
import { getAppAuthToken } from '../lib/auth/tokens';
import { mainServer, RequestError } from './mainServer';

const CACHE_KEY = 'peloraToken';

export async function getPeloraAuthToken(reload = false): Promise<string | null> {
  if (reload) appLocalStorage.removeItem(CACHE_KEY);
  else {
    const cached = appLocalStorage.getItem<unknown>(CACHE_KEY);
    if (typeof cached === 'string' && cached !== '' && cached !== NO_PELORA_ACCOUNT_ERROR) return cached;
  }
  try {
    const token = getAppAuthToken();
    const answer = await mainServer.get<{ token?: unknown }>(`${serverUrl()}/pelora-auth-token`, {
      headers: token ? { Authorization: token } : {},
    });
    const value = answer.data?.token;
    if (typeof value !== 'string' || value === '') return null;
    appLocalStorage.setItem(CACHE_KEY, value);
    return value;
  } catch (error) {
    const json =
      error instanceof RequestError ? (error.responseJSON as { code?: unknown } | undefined) : undefined;
    if (error instanceof RequestError && error.status === 401 && json?.code === 'PERMISSION_DENIED') {
      appLocalStorage.setItem(CACHE_KEY, NO_PELORA_ACCOUNT_ERROR);
      return NO_PELORA_ACCOUNT_ERROR;
    }
    return null;
  }
}
