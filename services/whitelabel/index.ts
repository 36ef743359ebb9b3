export {
  createWhitelabelService,
  DEFAULT_WHITELABEL_PORT,
  recordAddress,
  type WhitelabelService,
  type WhitelabelServiceOptions,
  type WhitelabelSwitches,
} from './server';
