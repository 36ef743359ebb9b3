// The messages between the main process and the page, the calls the page makes with an answer, and
// the values the main process publishes: names and payloads, in one place that both sides import.
// Types only: the main process imports nothing else of the page. A payload that comes from the
// page is still checked by its handler; these types say what a correct sender sends.

/** The addresses of the local stand-in services, in place of the built-in development ones. */
export interface LocalServices {
  api: string;
  apiStaging: string;
  static: string;
  pelora: string;
  peloraWs: string;
  peloraVideos: string;
  vocara: string;
  /** The hub app's local command server. */
  hubApp: string;
  /** The hub backend's API. */
  hubApi: string;
}

export interface ThemeColors {
  primary: string;
  primaryLighten?: string;
  primaryDarken?: string;
}

export interface AppLinks {
  privacy?: string;
  tos?: string;
  endUserAgreement?: string;
  [key: string]: string | undefined;
}

export interface AppEmails {
  support?: string;
  legalNotices?: string;
  [key: string]: string | undefined;
}

/** The white-label record as the page reads it; the service may send more fields, which are kept. */
export interface WhiteLabelInfo {
  name?: string | null;
  tenantId?: string | number | null;
  links?: AppLinks | null;
  emails?: AppEmails | null;
  icon?: { url?: string | null } | null;
  logo?: { url?: string | null } | null;
  defaults?: { iconUrl?: string | null; logoUrl?: string | null } | null;
  appSpecificData?: { colors?: ThemeColors | null } | null;
  [field: string]: unknown;
}

/** A release as the update dialog shows it. */
export interface UpdateInfo {
  version: string;
  releaseName?: string;
  releaseNotes?: string;
  releaseDate?: string;
  [field: string]: unknown;
}

/** The menu commands, which the scene editor carries out. */
export type MenuCommand =
  | 'save'
  | 'save-as'
  | 'close-project'
  | 'export-video'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'select-all';

/** Messages from the page to the main process: channel → payload (`void`: none). */
export interface PageToMain {
  'whitelabel-info-request': void;
  'request-focus': void;
  'auto-update-check': void;
  'attach-user-to-installation': { email: string | undefined };
  'apply-update': void;
  'cloud-rendering-progress': { totalProgress: number };
  'cloud-rendering-info': { info: string };
  'cloud-rendering-completed': { videoId: string | number | undefined; filePath: string };
  'cloud-rendering-failed': { error: string; videoId: string | number | undefined };
  /** Sent by the project home's search field; the main process has no handler for them. */
  'update-standard-menu': void;
  'update-asset-menu': void;
}

/** Messages from the main process to the page: channel → payload (`void`: none). */
export type MainToPage = {
  'whitelabel-info': WhiteLabelInfo | null;
  'show-about-modal': void;
  'start-app-download': UpdateInfo;
  'update-available': UpdateInfo;
  'auto-update-error': unknown;
} & { [Command in MenuCommand]: void };

export type PageChannel = keyof PageToMain;
export type MainChannel = keyof MainToPage;
export type CloudRenderingChannel = Extract<PageChannel, `cloud-rendering-${string}`>;

/** The payload argument of a message: none where the message carries none. */
export type PayloadArgs<Payload> = [Payload] extends [void] ? [] : [payload: Payload];

/** The values the main process publishes for the page, read once when the page loads. */
export interface PublishedValues {
  app_version: string;
  app_env: string;
  /** The cloud-render job text; none (null) outside cloud-render mode. */
  arg_cloud_render: string | null;
  /** The FFmpeg program. */
  ffmpeg: string;
  /** Only when the stand-in services are not at their built-in addresses. */
  local_services?: Partial<LocalServices>;
  /** Production only. */
  crash_report_endpoint?: string;
  /** The Help menu's pages, which the home's help banner opens too. */
  help_links?: { videoTutorials: string; customerSupport: string };
  /** The asset file's cipher settings of this build: a 32-character key and a 16-character IV. */
  asset_file_cipher?: { key: string; iv: string };
  /** Address fragments of asset files that the current static host replaces, in order; none by default. */
  asset_file_legacy_addresses?: string[];
}

export type PublishedName = keyof PublishedValues;

// The hub bridge's own messages, between its page side and its main-process side.

/** The hub app's state as the main process sees it. */
export interface UmbrellaAppStateRecord {
  /** "unknown", "notInstalled", "starting", "started"; any other text: installed, not running. */
  status: string;
  isAuthed: boolean;
  loginAs?: { identifier: string };
}

export interface UmbrellaDownloadData {
  totalSize: number;
  currentSize: number;
  percent: number;
}

/** A download, installation or start as it goes on. */
export interface UmbrellaProgressEvent {
  /** "progress", "cancelled" or "unknown" (no such operation); other texts are not heeded. */
  status: string;
  data?: UmbrellaDownloadData;
}

/** The hub calls the page makes with an answer: channel → what it sends and what it gets back. */
export interface HubInvokes {
  'get-umbrella-app-state': { payload: void; answer: UmbrellaAppStateRecord };
  /** Answers a reference to the downloaded installer, or nothing. */
  'download-umbrella-app': { payload: void; answer: unknown };
  'install-umbrella-app': { payload: unknown; answer: unknown };
  'run-umbrella-app': { payload: { oneTimeToken?: string | null } | undefined; answer: unknown };
  'cancel-downloading-umbrella-app': { payload: void; answer: unknown };
  /** A close of the window during a download: the user's answer. */
  'umbrella-app-close-requested': { payload: void; answer: { close: boolean } };
}

/** The hub messages from the main process's side: channel → payload. */
export interface HubEvents {
  'umbrella-app-state': UmbrellaAppStateRecord;
  'umbrella-app-downloading-state': UmbrellaProgressEvent;
  'umbrella-app-installing-state': UmbrellaProgressEvent;
  'umbrella-app-running-state': UmbrellaProgressEvent;
  'umbrella-app-external-trust-token': { externalTrustToken?: string };
}

/** The one hub message without an answer from the page: the main side answers with a trust-token event. */
export type HubSends = 'renderer-is-ready-to-get-ett';
