// Where the white-label information of a build comes from at start-up. The desktop kit's start-up
// handler, which asks the white-label service, arrives with the white-label work; until then every
// build is the product itself and the handler calls back with no information.

/** The white-label record the page receives (its fields are read by the page's store). */
export interface WhiteLabelInfo {
  name?: string;
  tenantId?: string;
  [field: string]: unknown;
}

export interface StartupHandler {
  /** A white-label build: no hub features. */
  readonly isWhiteLabel: boolean;
  /** Calls back at most once, with the white-label information or null. */
  run(callback: (info: WhiteLabelInfo | null) => Promise<void>): Promise<void>;
}

export function createStartupHandler(): StartupHandler {
  return {
    isWhiteLabel: false,
    run: (callback) => callback(null),
  };
}
