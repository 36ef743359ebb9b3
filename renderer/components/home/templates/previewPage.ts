// The page that the template preview writes into its frame: the platform's embed code as the body,
// after a short script of ours that looks for the player's credit (the element titled "Powered by
// Pelora"). The frame is sandboxed (scripts only, no same origin), so the application cannot reach
// into it and the embed cannot reach the application: the credit poll runs inside the page. In a
// white-label build it removes the credit's `div` (every 100 ms until found); otherwise (every
// 1000 ms until found) it turns a click on the credit into a message to the application, which
// opens the platform's home page itself.

export const CREDIT_TITLE = 'Powered by Pelora';
/** What the poll posts to the application when the credit is clicked. */
export const CREDIT_CLICK_MESSAGE = 'scrivo-template-preview-credit-click';
/** What the page posts when Esc is released in it: the keys of a focused frame stay in the frame. */
export const ESCAPE_MESSAGE = 'scrivo-template-preview-escape';
export const REMOVE_CREDIT_EVERY_MS = 100;
export const UPDATE_CREDIT_EVERY_MS = 1000;
export const NO_VIDEO_TEXT = 'No video for this template';

/** Only the platform's embed codes are shown. */
export const isUsableEmbed = (code: unknown): code is string =>
  typeof code === 'string' && code !== '' && code.includes('pelora-embed');

const SELECTOR = JSON.stringify(`[title="${CREDIT_TITLE}"]`);

/** The poll, as a script's text. */
export function creditPollScript(isWhiteLabel: boolean): string {
  if (isWhiteLabel) {
    return (
      `(function(){var t=setInterval(function(){var c=document.querySelector(${SELECTOR});if(!c)return;` +
      `clearInterval(t);var d=c.closest('div');if(d)d.remove();},${REMOVE_CREDIT_EVERY_MS});})();`
    );
  }
  return (
    `(function(){var t=setInterval(function(){var c=document.querySelector(${SELECTOR});if(!c)return;` +
    `clearInterval(t);c.addEventListener('click',function(e){e.preventDefault();e.stopPropagation();` +
    `parent.postMessage(${JSON.stringify(CREDIT_CLICK_MESSAGE)},'*');},true);},${UPDATE_CREDIT_EVERY_MS});})();`
  );
}

/** Esc in the frame closes the preview as Esc anywhere else does. */
export const ESCAPE_SCRIPT =
  "addEventListener('keyup',function(e){if(e.key==='Escape')" +
  `parent.postMessage(${JSON.stringify(ESCAPE_MESSAGE)},'*');},true);`;

const NO_VIDEO_PAGE =
  '<!doctype html><html><head><meta charset="utf-8">' +
  `<script>${ESCAPE_SCRIPT}</script><style>` +
  'html,body{height:100%;margin:0}body{display:flex;align-items:center;justify-content:center;' +
  `font-family:sans-serif}</style></head><body><h3>${NO_VIDEO_TEXT}</h3></body></html>`;

/** The frame's page for a template's embed code. */
export function previewPage(embedCode: unknown, isWhiteLabel: boolean): string {
  if (!isUsableEmbed(embedCode)) return NO_VIDEO_PAGE;
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<script>${creditPollScript(isWhiteLabel)}${ESCAPE_SCRIPT}</script>` +
    '<style>html,body{margin:0;height:100%;overflow:hidden}</style></head>' +
    `<body>${embedCode}</body></html>`
  );
}

/** The sandbox of the frame: its scripts run, it may go full screen, and nothing more. */
export const PREVIEW_SANDBOX = 'allow-scripts allow-presentation';
