// The interface and subtitle font, shipped with the application (SIL Open Font License, licence
// beside the file). The page's style sheet declares it under this family; both platforms register it
// when they are made, so a subtitle is written and measured in the same face in the page and in Node.

export const INTERFACE_FONT_FAMILY = 'Poppins Regular';
/** Relative to the page (and, in Node, to the application folder). */
export const INTERFACE_FONT_FILE = 'fonts/Poppins-Regular.woff2';
