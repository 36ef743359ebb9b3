// What the launcher and the tests use of the local services.
export {
  createServices,
  DEFAULT_DATA_DIR,
  DEFAULT_LIBRARY_DIR,
  DEFAULT_PORTS,
  type ServiceAddresses,
  type Services,
  type ServicesOptions,
  type TestControls,
} from './server';
export { PAGE_ORIGIN } from './http';
export { verifyServiceToken, type ServiceTarget } from './routes/tokens';
