// The help banner's two addresses: the Help menu's pages, which the main process publishes.
import { getPublished } from '../../platform/published';

export interface HomeHelpLinks {
  videoTutorials: string;
  customerSupport: string;
}

const link = (value: unknown): string => (typeof value === 'string' ? value : '');

export function helpLinks(): HomeHelpLinks {
  const published = getPublished().help_links as Partial<Record<keyof HomeHelpLinks, unknown>> | undefined;
  return {
    videoTutorials: link(published?.videoTutorials),
    customerSupport: link(published?.customerSupport),
  };
}
