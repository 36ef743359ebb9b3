// What the sign-in forms ask of the page's document.

/**
 * Whether a dialog frame with this style name is shown: a shown frame carries "visible" beside its
 * style names. False where there is no document (Node).
 */
export function isFrameShown(styleName: string): boolean {
  if (typeof document === 'undefined') return false;
  return document.querySelector(`.${CSS.escape(styleName)}.visible`) !== null;
}
