// Every operation of the voice product's API, in one table that all four layers are built from.

export interface OperationSpec {
  readonly family: FamilyName;
  /**
   * Becomes the method name in the four layers and, joined to the family, the key into
   * operationServerMap.
   */
  readonly name: string;
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Must begin with a slash, because the base is put in front without a separator. Placeholders
   * are written {name}.
   */
  readonly path: string;
  /**
   * The names must match the placeholders in the path, and their order is the order of the call's
   * leading arguments.
   */
  readonly pathParams: readonly string[];
  /**
   * Besides sending a body and its Content-Type, true moves the options argument one place back.
   */
  readonly body: boolean;
  readonly bearer: boolean;
}

export type FamilyName = 'AuthApi' | 'MusicApi' | 'ProjectApi' | 'TranslationApi' | 'TtsApi' | 'VoicesApi';

/**
 * Family, name and body are type parameters so that their literal values survive into the row's
 * type; the argument and method types are derived from them. Method and path need no such
 * precision.
 */
const op = <F extends FamilyName, N extends string, P extends readonly string[], B extends boolean>(
  family: F,
  name: N,
  method: OperationSpec['method'],
  path: string,
  pathParams: P,
  body: B,
  bearer: boolean,
) => ({ family, name, method, path, pathParams, body, bearer }) as const;

/**
 * A row added for an existing family appears in its four layers with no other code. For example,
 * the duplicateProject row called with 5 gives GET /api/v2/projects/5/duplicate.
 */
export const OPERATIONS = [
  op('AuthApi', 'changePassword', 'POST', '/api/v2/auth/change-password', [], true, true),
  op('AuthApi', 'login', 'POST', '/api/v2/auth/login', [], true, false),
  op('AuthApi', 'logout', 'GET', '/api/v2/auth/logout', [], false, true),
  op('AuthApi', 'refreshToken', 'GET', '/api/v2/auth/token', [], false, true),
  op('AuthApi', 'umbrellaLogin', 'POST', '/api/v2/auth/umbrella-login', [], true, false),
  op('AuthApi', 'updateUser', 'POST', '/api/v2/auth/user', [], true, true),
  op('AuthApi', 'updateUserDirectory', 'PUT', '/api/v2/auth/user/directory', [], true, true),
  op('MusicApi', 'backgroundMusics', 'GET', '/api/v2/background-musics', [], false, true),
  op('MusicApi', 'deleteMusic', 'DELETE', '/api/v2/musics/{id}', ['id'], false, false),
  op('MusicApi', 'musics', 'GET', '/api/v2/musics', [], false, true),
  op('MusicApi', 'uploadMusic', 'POST', '/api/v2/musics', [], true, true),
  op('ProjectApi', 'createProject', 'POST', '/api/v2/projects', [], true, true),
  op('ProjectApi', 'deleteProject', 'DELETE', '/api/v2/projects/{ids}', ['ids'], false, true),
  op('ProjectApi', 'duplicateProject', 'GET', '/api/v2/projects/{id}/duplicate', ['id'], false, true),
  op('ProjectApi', 'exportProjectAudio', 'POST', '/api/v2/projects/{id}/export-audio', ['id'], false, true),
  op('ProjectApi', 'project', 'GET', '/api/v2/projects/{id}', ['id'], false, true),
  op('ProjectApi', 'projects', 'GET', '/api/v2/projects', [], false, true),
  op('ProjectApi', 'updateProject', 'PUT', '/api/v2/projects/{id}', ['id'], true, true),
  op('TranslationApi', 'languages', 'GET', '/api/v2/translation/languages', [], false, true),
  op('TranslationApi', 'translate', 'POST', '/api/v2/translation', [], true, true),
  op('TtsApi', 'textToSpeech', 'POST', '/api/v2/text-to-speech', [], true, true),
  op('VoicesApi', 'voices', 'GET', '/api/v2/voices', [], false, true),
] as const;

export type Operation = (typeof OPERATIONS)[number];
/**
 * Selects rows by their literal family, which works just as long as op keeps that literal.
 */
export type OperationsOf<F extends FamilyName> = Extract<Operation, { family: F }>;
