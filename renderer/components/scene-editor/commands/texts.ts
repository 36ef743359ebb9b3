// The editor's own texts for its commands.

export const DELETE_QUESTION =
  'You are about to remove the selected assets from this scene.\nYou can add them back later by browsing the asset library. \nAre you sure you want to continue?';

/** The remembered delete choice: true deletes without asking, for this run. */
export const DELETE_CHOICE_KEY = 'disabled_delete_confirmation';

export const PASTED_TEXT = 'Pasted successfully';

export const ALIGN_MODE_KEY = 'assetAlignMode';
