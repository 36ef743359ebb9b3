// Client of the voice product's REST API: six families, each in four layers.
import { classFor, factoryFor, fpFor, paramCreatorFor } from './layers';

export { Configuration, type ConfigurationParameters, type VoiceRequestOptions } from './configuration';
export { generalVoiceClient, VoiceHttpError, type VoiceHttpClient, type VoiceResponse } from './http';
export { OPERATIONS, type FamilyName, type Operation } from './operations';
export { BASE_PATH, BaseAPI, operationServerMap, RequiredError, type RequestArgs } from './layers';

/**
 * Calling a param creator's method yields a path and options without sending anything, which suits
 * callers with their own transport. The argument is checked against FamilyName, so a misspelt
 * family does not compile.
 */
export const AuthApiParamCreator = paramCreatorFor('AuthApi');
export const AuthApiFp = fpFor('AuthApi');
export const AuthApiFactory = factoryFor('AuthApi');
/**
 * classFor reads the operation table while this module loads, whereas the other three builders
 * read it when their result is called. The constant exports a value and no type of the same name,
 * so an instance type is written InstanceType<typeof AuthApi>.
 */
export const AuthApi = classFor('AuthApi');

export const MusicApiParamCreator = paramCreatorFor('MusicApi');
export const MusicApiFp = fpFor('MusicApi');
export const MusicApiFactory = factoryFor('MusicApi');
export const MusicApi = classFor('MusicApi');

export const ProjectApiParamCreator = paramCreatorFor('ProjectApi');
export const ProjectApiFp = fpFor('ProjectApi');
export const ProjectApiFactory = factoryFor('ProjectApi');
export const ProjectApi = classFor('ProjectApi');

export const TranslationApiParamCreator = paramCreatorFor('TranslationApi');
export const TranslationApiFp = fpFor('TranslationApi');
export const TranslationApiFactory = factoryFor('TranslationApi');
export const TranslationApi = classFor('TranslationApi');

export const TtsApiParamCreator = paramCreatorFor('TtsApi');
export const TtsApiFp = fpFor('TtsApi');
export const TtsApiFactory = factoryFor('TtsApi');
export const TtsApi = classFor('TtsApi');

export const VoicesApiParamCreator = paramCreatorFor('VoicesApi');
export const VoicesApiFp = fpFor('VoicesApi');
export const VoicesApiFactory = factoryFor('VoicesApi');
export const VoicesApi = classFor('VoicesApi');

/**
 * The as const keeps the exact strings in the type; it does not freeze the object at run time.
 */
export const Logout200ResponseMessageEnum = { SuccessfullyLoggedOut: 'Successfully logged out' } as const;
/**
 * Request bodies are typed unknown in the layers, so using these values for textToSpeech is up to
 * the caller: the compiler does not check them there.
 */
export const TextToSpeechRequestProviderEnum = { Amazon: 'amazon', Google: 'google' } as const;
export const TextToSpeechRequestVoiceEngineEnum = {
  Neural: 'neural',
  Standard: 'standard',
  Wavenet: 'wavenet',
} as const;
export const UpdateUserDirectoryResponseMessageEnum = { Success: 'Success' } as const;
