// The platform token lives with the other service tokens; this name stays for the root component.
export { getPeloraAuthToken } from './serviceTokens';
