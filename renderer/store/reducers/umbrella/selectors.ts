// The hub-feature switch: the hub app's sign-in, banners and dialogs exist only in the product's own
// build and never in cloud-render mode.
import { IS_CLOUD_RENDERER } from '../../../lib/constants';
import { appIsWhitelabelSelector, type WhitelabelRootState } from '../whitelabelInfo/selectors';

export const makeIsPeloraCloudEnabledSelector =
  (isCloudRenderer: boolean) =>
  (state: WhitelabelRootState): boolean =>
    !appIsWhitelabelSelector(state) && !isCloudRenderer;

// The switch is read when the selector runs: the run's value is set after this module loads.
export const isPeloraCloudEnabledSelector = (state: WhitelabelRootState): boolean =>
  makeIsPeloraCloudEnabledSelector(IS_CLOUD_RENDERER)(state);
