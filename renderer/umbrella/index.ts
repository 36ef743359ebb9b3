// The page side of the hub bridge: the integration with the main process, its hooks and widgets.
export * from './channels';
export * from './hooks';
export * from './labels';
export { holdCloseWhileDownloading } from './closeWhileDownloading';
export { InterAppRendererIntegration, sleepForMs } from './InterAppRendererIntegration';
export { createHubMessageObject, windowHubMessageObject, type HubMessageObject } from './messageObject';
export { GetUmbrellaAppBtn } from './GetUmbrellaAppBtn';
export { LoginAsBanner } from './LoginAsBanner';
export { LoginViaUmbrellaAppBtn } from './LoginViaUmbrellaAppBtn';
export { SsoButton } from './SsoButton';
export { UmbrellaAppProcessingDialog } from './UmbrellaAppProcessingDialog';
export { UmbrellaLoginAsBanner } from './UmbrellaLoginAsBanner';
export { HubContext, type PageHubContext } from './HubContext';
export { ownHubState, type HubStateSource } from './hubState';
