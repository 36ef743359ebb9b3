// The one-time token the hub app signs in with: asked of the main server for the signed-in user.
// It never rejects: any failure gives no token.
import { mainServer } from '../../api/mainServer';
import { serverUrl } from '../../lib/pageValues';

export async function fetchUmbrellaOneTimeToken(): Promise<string | null> {
  try {
    const { data } = await mainServer.get<{ otToken?: unknown }>(`${serverUrl()}/umbrella-ott`);
    const token = data && typeof data === 'object' ? data.otToken : undefined;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}
