// Settings shared by every layer of the voice product's client.

export interface VoiceRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** The serialised body. */
  data?: unknown;
  /** Any other option of the HTTP client (its base address, for instance). */
  [option: string]: unknown;
}

export interface ConfigurationParameters {
  apiKey?: string | ((name: string) => string | Promise<string>);
  username?: string;
  password?: string;
  accessToken?: string | ((name?: string, scopes?: string[]) => string | Promise<string>);
  basePath?: string;
  serverIndex?: number;
  baseOptions?: VoiceRequestOptions;
  formDataCtor?: new () => unknown;
}

const JSON_MIME = /^(application\/json|[^;/ \t]+\/[^;/ \t]+[+]json)[ \t]*(;.*)?$/i;

export class Configuration {
  apiKey?: ConfigurationParameters['apiKey'];
  username?: string;
  password?: string;
  accessToken?: ConfigurationParameters['accessToken'];
  basePath?: string;
  serverIndex?: number;
  baseOptions?: VoiceRequestOptions;
  formDataCtor?: new () => unknown;

  constructor(parameters: ConfigurationParameters = {}) {
    this.apiKey = parameters.apiKey;
    this.username = parameters.username;
    this.password = parameters.password;
    this.accessToken = parameters.accessToken;
    this.basePath = parameters.basePath;
    this.serverIndex = parameters.serverIndex;
    this.baseOptions = parameters.baseOptions;
    this.formDataCtor = parameters.formDataCtor;
  }

  /** Whether a media type is JSON: application/json, any type/subtype+json, with or without parameters. */
  isJsonMime(mime: string | null | undefined): boolean {
    if (mime === null || mime === undefined) return false;
    return JSON_MIME.test(mime) || mime.toLowerCase() === 'application/json-patch+json';
  }
}
