/** The key a render worker looks a main-server answer up by: the method and the address as requested. */
export const answerKey = (method: string, url: string): string => `${method.toUpperCase()} ${url}`;
