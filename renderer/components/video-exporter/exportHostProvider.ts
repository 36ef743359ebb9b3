// Where the export dialog finds the host that runs an export: the window installs its bridge host
// here at start-up, tests and tools their own. Without one the dialog says that it cannot export.
import type { ExportHost } from './host';

let provider: (() => ExportHost) | undefined;

export function setExportHostProvider(next: (() => ExportHost) | undefined): void {
  provider = next;
}

/** The host for a new export, or undefined when this page has none. */
export function exportHost(): ExportHost | undefined {
  return provider?.();
}

export const NO_EXPORT_HOST_MESSAGE =
  "The video cannot be exported here: this page has no connection to the application's export service.";
