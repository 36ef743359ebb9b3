// The main process's export host over the bridge, for the headless renderer and the export dialog.
export { createCloudExportHost } from '../../platform/cloudExportHost';
