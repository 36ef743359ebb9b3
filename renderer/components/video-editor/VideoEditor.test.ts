// The page's own state rules, on the page object without a screen: a restored state comes back
// without any busy flag or recording, and the video type follows the back link.
import { describe, expect, it } from 'vitest';
import { VideoEditor, type VideoEditorProps, type VideoEditorState } from './VideoEditor';

const props = (extra: Partial<VideoEditorProps> = {}): VideoEditorProps => ({
  video: { id: 1, title: 'Film' },
  actionListener: () => undefined,
  handleAjaxFail: () => false,
  ...extra,
});

describe('the editor page', () => {
  it('comes back from a saved state idle: no save, question, export or recording survives', () => {
    const saved = {
      videoType: 'Video',
      mode: 'asset',
      video: undefined,
      currentAsset: undefined,
      isSaving: true,
      isShownSaveDialog: true,
      isExporting: true,
      exportKind: 'video',
      hoveredSceneIndex: 2,
      videoTimelineHeight: 120,
      renameAudio: undefined,
      recording: true,
      recordAt: 4000,
      status: 'loaded',
    } satisfies VideoEditorState;
    const page = new VideoEditor(props({ savedState: saved, prevPage: 'My Videos' }));
    expect(page.state).toMatchObject({
      mode: 'asset',
      hoveredSceneIndex: 2,
      videoTimelineHeight: 120,
      isSaving: false,
      isShownSaveDialog: false,
      isExporting: false,
      exportKind: undefined,
      recording: false,
      recordAt: undefined,
    });
    expect(page.machine.phase).toBe('idle');
    expect(page.machine.busy).toBe(false);
  });

  it.each([
    ['Template Manager', 'Template'],
    ['My Videos', 'Video'],
    [undefined, 'Video'],
  ])('opened below %s edits a %s, in scene mode, loading', (prevPage, type) => {
    const page = new VideoEditor(props({ prevPage }));
    expect(page.state).toMatchObject({ videoType: type, mode: 'scene', status: 'loading', isSaving: false });
    // Nothing loaded: nothing to ask about.
    expect(page.hasUnsavedChanges()).toBe(false);
  });
});
