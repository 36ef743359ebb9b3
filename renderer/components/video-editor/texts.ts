// The editor page's own texts.
export const SAVE_QUESTION_TEXT = 'It looks like there are some unsaved changes. Would you like to save now?';
/**
 * The dots are three full stops, not the single ellipsis character.
 */
export const SAVE_AS_TITLE = 'Save As...';
export const SAVE_AS_PLACEHOLDER = 'Enter project title';
export const SCENE_IMAGE_TITLE = 'Save as Image';
