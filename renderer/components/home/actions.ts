// The messages of the home's parts to its action router, and on to `Main`.
export type HomeAction = string | { action: string; [field: string]: unknown };

export const actionName = (action: HomeAction): string =>
  typeof action === 'string' ? action : action.action;
