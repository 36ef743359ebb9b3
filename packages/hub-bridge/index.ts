// The bridge to the maker's hub desktop app: transports, the app API and the sign-in through it.
export * from './commands';
export * from './settings';
export { HubHttpError, hubRequest, joinUrl, type HubHttpResponse } from './http';
export { decodeJwtPayload } from './jwt';
export { WsExternalTrustToken } from './trustToken';
export * from './transports';
export * from './adapter';
export * from './backend';
export * from './loginWorkflow';
export * from './appApi';
