// Whether cloud rendering is open to this user: always in a white-label build, else only with an
// account on the video platform. The component that shows it keeps the answer in its own state.
import { NO_PELORA_ACCOUNT_ERROR } from '../lib/constants';
import { getPeloraAuthToken } from './serviceTokens';

export const NO_ACCOUNT_TOOLTIP = 'Cloud rendering requires a Pelora account.';

export interface CloudRendererAvailability {
  tooltip: string;
  isTokenLoading: boolean;
  isCloudRenderingEnabled: boolean;
}

/** Asks for the platform token; a failed fetch counts as having an account. */
export async function fetchHasPeloraAccount(
  getToken: () => Promise<string | null> = () => getPeloraAuthToken(),
): Promise<boolean> {
  try {
    return (await getToken()) !== NO_PELORA_ACCOUNT_ERROR;
  } catch {
    return true;
  }
}

/** What the check gives; `hasAccount` stays undefined until the token answer arrives. */
export function cloudRendererAvailability(
  isWhitelabel: boolean,
  isTokenLoading: boolean,
  hasAccount: boolean | undefined,
): CloudRendererAvailability {
  const isCloudRenderingEnabled = isWhitelabel || hasAccount === true;
  return {
    tooltip: isCloudRenderingEnabled ? '' : NO_ACCOUNT_TOOLTIP,
    isTokenLoading,
    isCloudRenderingEnabled,
  };
}
