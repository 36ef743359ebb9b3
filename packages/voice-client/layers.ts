// The four layers of every family, built once from the operation table: a request builder, a
// functional layer of sending functions, a factory bound to a client and base, and a class.
import { Configuration, type VoiceRequestOptions } from './configuration';
import { generalVoiceClient, type VoiceHttpClient, type VoiceResponse } from './http';
import { OPERATIONS, type FamilyName, type Operation, type OperationsOf } from './operations';

/** Used only when neither the configuration, the HTTP client nor the caller names a base. */
export const BASE_PATH = 'http://localhost:8080';

/**
 * Raised while a request is being built, before anything is sent. The field holds the parameter's
 * name as the table spells it, so callers need not parse the message.
 */
export class RequiredError extends Error {
  override name = 'RequiredError' as const;
  constructor(
    readonly field: string,
    message?: string,
  ) {
    super(message);
  }
}

/** Servers of single operations, keyed "Family.operation"; this API has none. */
export const operationServerMap: Record<string, { url: string }[]> = {};

/**
 * The url is a path without a base; the sender puts the base in front when it sends.
 */
export interface RequestArgs {
  url: string;
  options: VoiceRequestOptions;
}

/**
 * Path values are typed unknown because the builder turns numbers, strings, booleans and arrays
 * into text alike.
 */
type PathArgs<P extends readonly string[]> = { [K in keyof P]: unknown };
/**
 * Arguments run in the order path values, body, options, and the body slot exists just for
 * operations that take one. buildRequest reads the same positions, so the two must change
 * together.
 */
export type OperationArgs<O extends Operation> = O['body'] extends true
  ? [...PathArgs<O['pathParams']>, body?: unknown, options?: VoiceRequestOptions]
  : [...PathArgs<O['pathParams']>, options?: VoiceRequestOptions];

export type ParamCreatorOf<F extends FamilyName> = {
  [O in OperationsOf<F> as O['name']]: (...args: OperationArgs<O>) => Promise<RequestArgs>;
};
/**
 * A built request waiting for a client and base. Both may be left out, and T is the caller's claim
 * about the reply, not checked here.
 */
export type Sender = <T = unknown>(client?: VoiceHttpClient, basePath?: string) => Promise<VoiceResponse<T>>;
export type FpOf<F extends FamilyName> = {
  [O in OperationsOf<F> as O['name']]: (...args: OperationArgs<O>) => Promise<Sender>;
};
export type FactoryOf<F extends FamilyName> = {
  [O in OperationsOf<F> as O['name']]: <T = unknown>(...args: OperationArgs<O>) => Promise<VoiceResponse<T>>;
};

const operationsOf = (family: FamilyName): readonly Operation[] =>
  OPERATIONS.filter((o) => o.family === family);

/**
 * Fills the path, then merges options, then headers, and serialises the body last, because that
 * step depends on the final Content-Type. Being async, it reports a missing parameter as a
 * rejection.
 */
async function buildRequest(
  operation: Operation,
  configuration: Configuration | undefined,
  args: unknown[],
): Promise<RequestArgs> {
  const count = operation.pathParams.length;
  let path: string = operation.path;
  operation.pathParams.forEach((name, index) => {
    const value = args[index];
    if (value === null || value === undefined) {
      throw new RequiredError(
        name,
        `Required parameter ${name} was null or undefined when calling ${operation.name}.`,
      );
    }
    const text = Array.isArray(value) ? value.join(',') : String(value);
    // Encoding also turns "$" into %24, so the value cannot act as a replacement pattern such as
    // $& in replace.
    path = path.replace(`{${name}}`, encodeURIComponent(text));
  });
  const body = operation.body ? args[count] : undefined;
  // The options follow the body if there is one. For updateProject(5, body, options) count is 1
  // and the options are args[2]; for project(5, options) they are args[1].
  const options = ((operation.body ? args[count + 1] : args[count]) ?? {}) as VoiceRequestOptions;
  const baseOptions = configuration?.baseOptions ?? {};
  // Later spreads win, so base options may replace the table's method and the caller may replace
  // both. Headers spread here are overwritten below by a proper merge.
  const requestOptions: VoiceRequestOptions = { method: operation.method, ...baseOptions, ...options };

  const headers: Record<string, string> = {};
  if (operation.bearer && configuration?.accessToken) {
    // A function is asked again for each request that needs a token, so a renewed token is picked
    // up without a new configuration.
    const token =
      typeof configuration.accessToken === 'function'
        ? await configuration.accessToken()
        : configuration.accessToken;
    headers.Authorization = `Bearer ${token}`;
  }
  if (operation.body) headers['Content-Type'] = 'application/json';
  // Merged key by key, since the spread above would let the caller's headers object replace the
  // base's entirely.
  requestOptions.headers = { ...headers, ...baseOptions.headers, ...options.headers };

  if (operation.body) {
    const contentType = requestOptions.headers['Content-Type'];
    const asJson = typeof body !== 'string' && (configuration ? configuration.isJsonMime(contentType) : true);
    // Under JSON a missing body becomes "{}" but null becomes "null". Under other types both
    // become "".
    requestOptions.data = asJson ? JSON.stringify(body !== undefined ? body : {}) : (body ?? '');
  }
  return { url: path, options: requestOptions };
}

function sender(request: RequestArgs, operation: Operation, configuration?: Configuration): Sender {
  const servers = operationServerMap[`${operation.family}.${operation.name}`];
  const operationBase = servers?.[configuration?.serverIndex ?? 0]?.url;
  return (client = generalVoiceClient, basePath = BASE_PATH) => {
    // The || treats an empty string as not set and moves on to the next source. The given base
    // comes last because it has a default and would otherwise hide the others.
    const base = configuration?.basePath || client.defaults?.baseURL || operationBase || basePath;
    // The url is written after the options, so an url among them cannot displace the built
    // address.
    return client.request({ ...request.options, url: base + request.url });
  };
}

/**
 * Keys are operation names, so a name must be unique within its family; a second one would
 * silently replace the first.
 */
function byName<T>(family: FamilyName, make: (operation: Operation) => T): Record<string, T> {
  return Object.fromEntries(operationsOf(family).map((operation) => [operation.name, make(operation)]));
}

export function paramCreatorFor<F extends FamilyName>(family: F) {
  return (configuration?: Configuration): ParamCreatorOf<F> =>
    byName(
      family,
      (operation) =>
        (...args: unknown[]) =>
          buildRequest(operation, configuration, args),
    ) as never;
}

export function fpFor<F extends FamilyName>(family: F) {
  return (configuration?: Configuration): FpOf<F> =>
    byName(
      family,
      (operation) =>
        async (...args: unknown[]) =>
          sender(await buildRequest(operation, configuration, args), operation, configuration),
    ) as never;
}

/**
 * Joins both stages of the functional layer, so a call builds and sends at once. An undefined
 * client or base reaches the sender, whose defaults then apply.
 */
export function factoryFor<F extends FamilyName>(family: F) {
  return (configuration?: Configuration, basePath?: string, client?: VoiceHttpClient): FactoryOf<F> => {
    const fp = fpFor(family)(configuration) as unknown as Record<
      string,
      (...args: unknown[]) => Promise<Sender>
    >;
    return byName(
      family,
      (operation) =>
        async (...args: unknown[]) =>
          (await fp[operation.name](...args))(client, basePath),
    ) as never;
  };
}

export class BaseAPI {
  protected configuration: Configuration | undefined;

  constructor(
    configuration?: Configuration,
    protected basePath: string = BASE_PATH,
    protected axios: VoiceHttpClient = generalVoiceClient,
  ) {
    if (configuration) {
      this.configuration = configuration;
      // Runs after the parameter property was assigned, which lets the configuration's base
      // replace the constructor argument.
      this.basePath = configuration.basePath ?? basePath;
    }
  }
}

export type ApiClass<F extends FamilyName> = new (
  configuration?: Configuration,
  basePath?: string,
  client?: VoiceHttpClient,
) => BaseAPI & FactoryOf<F>;

/**
 * Methods are put on the prototype at run time, where the compiler cannot see them, hence the cast
 * to ApiClass at the end.
 */
export function classFor<F extends FamilyName>(family: F): ApiClass<F> {
  class FamilyApi extends BaseAPI {}
  for (const operation of operationsOf(family)) {
    Object.defineProperty(FamilyApi.prototype, operation.name, {
      // A plain function is needed, as an arrow would not receive the instance as this. The
      // functional layer is rebuilt per call from the instance's current configuration, client and
      // base.
      value: async function (this: FamilyApi, ...args: unknown[]) {
        const fp = fpFor(family)(this.configuration) as unknown as Record<
          string,
          (...a: unknown[]) => Promise<Sender>
        >;
        return (await fp[operation.name](...args))(this.axios, this.basePath);
      },
      writable: true,
      configurable: true,
    });
  }
  // A class's name is read-only but configurable, so it has to be redefined; a plain assignment
  // would throw.
  Object.defineProperty(FamilyApi, 'name', { value: family });
  return FamilyApi as unknown as ApiClass<F>;
}
