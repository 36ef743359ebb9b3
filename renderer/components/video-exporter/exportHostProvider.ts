// Where the export dialog finds the host that runs an export: in the application's window, the main
// process's export service over the bridge; tests and tools may install their own.
import { hasHostFiles } from '../../platform/files';
import { createChannelExportHost } from '../../export/channelHost';
import type { ExportHost } from '../../export/host';

type Provider = () => ExportHost | Promise<ExportHost>;

let windowHost: Promise<ExportHost> | undefined;

// One connection per page: the service names its folder and program once.
const bridgeProvider: Provider = () => (windowHost ??= createChannelExportHost());

let provider: Provider | undefined;

export function setExportHostProvider(next: Provider | undefined): void {
  provider = next;
}

/** The host for a new export, or undefined when this page has none (or its service does not answer). */
export async function exportHost(): Promise<ExportHost | undefined> {
  const chosen = provider ?? (hasHostFiles() ? bridgeProvider : undefined);
  if (!chosen) return undefined;
  try {
    return await chosen();
  } catch (error) {
    console.error(error);
    if (chosen === bridgeProvider) windowHost = undefined;
    return undefined;
  }
}

export const NO_EXPORT_HOST_MESSAGE =
  "The video cannot be exported here: this page has no connection to the application's export service.";
