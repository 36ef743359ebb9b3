// Model tests against the real local services: a fresh data folder, the page's platform and values
// pointed at the services, and the demo user signed in. `end()` puts everything back.
import { createServices, type Services } from '../../services/server';
import { servicesDataDir } from './services';
import { mainServer } from '../../renderer/api/mainServer';
import { setAppAuthToken } from '../../renderer/lib/auth/tokens';
import { initPageValues, resetPageValuesForTests } from '../../renderer/lib/pageValues';
import { getPlatform, installPlatform } from '../../renderer/platform';
import { installAudio } from '../../renderer/platform/audio';
import { nodePlatform } from '../../renderer/platform/node';
import { nodeAudio } from '../../renderer/platform/node/audio';

export interface DemoSession {
  services: Services;
  /** The main server's address, `server_url` of the page. */
  api: string;
  end(): Promise<void>;
}

export async function startDemoSession(prefix: string): Promise<DemoSession> {
  const services = await createServices({
    dataDir: servicesDataDir(prefix),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  const before = getPlatform();
  const platform = nodePlatform({ ca: [services.ca] });
  const audio = nodeAudio({ ca: [services.ca] });
  installPlatform(platform);
  installAudio(audio);
  resetPageValuesForTests();
  initPageValues({ app_env: 'development', local_services: { api: services.addresses.api } });
  const api = services.addresses.serverUrl;
  const token = (
    await mainServer.post<string>(`${api}/auth`, {
      email: services.demo.email,
      password: services.demo.password,
    })
  ).data;
  setAppAuthToken({ token: `Bearer ${token}`, isPeloraCloudEnabled: false });
  return {
    services,
    api,
    async end() {
      setAppAuthToken({ token: null, isPeloraCloudEnabled: false });
      resetPageValuesForTests();
      installPlatform(before);
      // Loads still under way (a sound the test did not wait for) finish first; the connections
      // they kept alive would otherwise hold the services' close.
      await Promise.all([platform.close(), audio.close()]);
      await services.close();
    },
  };
}
