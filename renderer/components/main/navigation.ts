// The page stack's rules as plain functions: entry names, back-link texts, what each page gets, and
// how a failed call to the main server is answered.
import {
  PAGE_ASSET_MANAGER,
  PAGE_HAND_MANAGER,
  PAGE_MY_VIDEOS,
  PAGE_PROJECT_EDITOR,
  PAGE_TEMPLATE_MANAGER,
  PAGE_USER_SETTINGS,
} from '../../lib/constants';

/** A page name, or an object naming the page in `action` with the record it opens in `scope`. */
export type PageEntry = string | { action: string; scope?: unknown; [field: string]: unknown };

export function entryName(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object' && typeof (entry as { action?: unknown }).action === 'string') {
    return (entry as { action: string }).action;
  }
  return '';
}

/** The back link of the page on top: named after the entry below it; none on the bottom page. */
export function getPrevPageTitle(navigation: readonly unknown[]): string | undefined {
  if (navigation.length < 2) return undefined;
  switch (entryName(navigation[navigation.length - 2])) {
    case PAGE_PROJECT_EDITOR:
      return 'Edit Video';
    case PAGE_ASSET_MANAGER:
      return 'Asset Manager';
    case PAGE_TEMPLATE_MANAGER:
      return 'Template Manager';
    default:
      return 'My Videos';
  }
}

export type PageKind = 'project_home' | 'video_editor' | 'asset_manager' | 'hand_manager' | 'user_settings';

export interface CommonPageProps<User, Listener, AjaxFail> {
  user: User;
  actionListener: Listener;
  handleAjaxFail: AjaxFail;
}

export interface PagePlan {
  kind: PageKind;
  /** The props beside `user`, `actionListener` and `handleAjaxFail`. */
  props: Record<string, unknown>;
  /** The home page and the template manager show the terms dialog beside them. */
  withTerms: boolean;
}

/** What the window shows for the top of the stack. */
export function planPage(navigation: readonly unknown[], savedStates: readonly unknown[]): PagePlan {
  const top = navigation[navigation.length - 1];
  const prevPage = getPrevPageTitle(navigation);
  switch (entryName(top)) {
    case PAGE_ASSET_MANAGER:
      return { kind: 'asset_manager', props: { prevPage }, withTerms: false };
    case PAGE_HAND_MANAGER:
      return { kind: 'hand_manager', props: { prevPage }, withTerms: false };
    case PAGE_USER_SETTINGS:
      return { kind: 'user_settings', props: { prevPage }, withTerms: false };
    case PAGE_PROJECT_EDITOR:
      return {
        kind: 'video_editor',
        props: {
          video: (top as { scope?: unknown }).scope,
          savedState: savedStates[savedStates.length - 1],
          prevPage,
        },
        withTerms: false,
      };
    case PAGE_TEMPLATE_MANAGER:
      return { kind: 'project_home', props: { prevPage, pageType: PAGE_TEMPLATE_MANAGER }, withTerms: true };
    default:
      return { kind: 'project_home', props: { pageType: PAGE_MY_VIDEOS }, withTerms: true };
  }
}

/** The page stack after a user has loaded. */
export const stackForLevel = (level: unknown): PageEntry[] =>
  level === 'vtc' ? [PAGE_MY_VIDEOS, PAGE_TEMPLATE_MANAGER] : [PAGE_MY_VIDEOS];

export type AjaxFailReaction = 'refresh_and_repeat' | 'logout' | 'logout_and_alert' | 'none';

/** The JSON answer of a failed request, when it had one. */
export function failedAnswer(request: unknown): unknown {
  if (!request || typeof request !== 'object') return undefined;
  const r = request as { responseJSON?: unknown };
  return r.responseJSON;
}

export function errorCodeOf(request: unknown): unknown {
  const json = failedAnswer(request);
  return json && typeof json === 'object' ? (json as { error?: unknown }).error : undefined;
}

export function ajaxFailReaction(request: unknown): AjaxFailReaction {
  switch (errorCodeOf(request)) {
    case 'token_expired':
      return 'refresh_and_repeat';
    case 'token_invalid':
      return 'logout';
    case 'user_not_found':
      return 'logout_and_alert';
    default:
      return 'none';
  }
}
