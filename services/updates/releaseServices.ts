// The three stand-ins for the services around a release (updates, installation reports, crash
// reports), started together on their development ports, or free ones, with the settings that point
// the main process at them.
import { createCrashReportService, type CrashReportService } from '../crash-reports';
import { createInstallReportService, type InstallReportService } from '../install-reports';
import { createUpdateService, type UpdateService } from './server';

export interface ReleaseServices {
  updates: UpdateService;
  installReports: InstallReportService;
  crashReports: CrashReportService;
  /** The environment settings of the main process for these stand-ins. */
  settings: Record<'SCRIVO_UPDATES_URL' | 'SCRIVO_INSTALL_REPORTS_URL' | 'SCRIVO_CRASH_REPORTS_DSN', string>;
  close(): Promise<void>;
}

export async function startReleaseServices(options: { freePorts?: boolean } = {}): Promise<ReleaseServices> {
  const port = options.freePorts ? { port: 0 } : {};
  const started: { close(): Promise<void> }[] = [];
  try {
    const updates = await createUpdateService({ ...port, test: true });
    started.push(updates);
    const installReports = await createInstallReportService(port);
    started.push(installReports);
    const crashReports = await createCrashReportService(port);
    started.push(crashReports);
    return {
      updates,
      installReports,
      crashReports,
      settings: {
        SCRIVO_UPDATES_URL: updates.url,
        SCRIVO_INSTALL_REPORTS_URL: installReports.url,
        SCRIVO_CRASH_REPORTS_DSN: crashReports.dsn,
      },
      close: async () => {
        await Promise.all(started.map((service) => service.close()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((service) => service.close()));
    throw error;
  }
}
