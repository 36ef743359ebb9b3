// The page's export host served over named messages; it lives beside the render pool it drives.
export { EXPORT_HOST_CHANNEL, EXPORT_RUN_CHANNEL, registerCloudExportHost } from './export/cloudBridge';
