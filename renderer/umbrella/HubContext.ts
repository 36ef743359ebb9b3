// The page's hub objects as the component tree receives them from the page's root. Without a
// provider (a component shown on its own) there is no hub: the widgets show their idle state.
import { createContext } from 'react';
import type { UmbrellaAppApi } from '../../packages/hub-bridge';
import type { HubStateSource } from './hubState';
import type { InterAppRendererIntegration } from './InterAppRendererIntegration';

export interface PageHubContext {
  integration: InterAppRendererIntegration | null;
  umbrellaAppApi: UmbrellaAppApi | null;
  /** The hub app's state as the store keeps it. */
  hubState: HubStateSource | undefined;
}

export const HubContext = createContext<PageHubContext>({
  integration: null,
  umbrellaAppApi: null,
  hubState: undefined,
});
