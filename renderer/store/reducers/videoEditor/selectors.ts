import type { VideoEditorState } from './reducer';

/** Gives the selector of the open video's unsaved-changes flag. */
export const videoEditorRequireSaveSelector =
  () =>
  (state: { videoEditor: VideoEditorState }): boolean =>
    state.videoEditor.requiresSave;
