export {
  createUpdateService,
  DEFAULT_UPDATES_PORT,
  releaseFile,
  type Release,
  type UpdateService,
  type UpdateServiceOptions,
  type UpdateSwitches,
} from './server';
