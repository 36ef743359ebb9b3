// The application's key-value store (the white-label kit's) over the page's local storage, through
// the platform, so Node tests and the page keep their values alike.
import { appLocalStorage, bindDefaultStorage } from '../../packages/whitelabel-kit';
import { localStore } from '../platform';

bindDefaultStorage(localStore);

export { appLocalStorage };
