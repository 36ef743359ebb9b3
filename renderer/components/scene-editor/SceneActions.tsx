// The action buttons at the top of the editor's side panel: on a video template its settings and
// status, Save (with its caret opening "Save As..."), Preview, Export and the scene's settings. They
// change nothing themselves: each sends its action to the editor.
import { Component, createRef } from 'react';
import { onDocumentPointerDown } from '../../platform/editorWindow';

export interface SceneActionsProps {
  /** The shown scene's own unsaved flag. */
  sceneRequiresSave?: boolean;
  /** The video has unsaved changes (the page's flag). */
  requiresSave?: boolean;
  /** The store's unsaved flag. */
  storeRequiresSave?: boolean;
  canPreview?: boolean;
  /** "Video" or "Template". */
  videoType?: string;
  /** The video's `status`: a template shows whether it is published. */
  videoStatus?: string;
  sceneActionListener: (action: string) => void;
}

interface SceneActionsState {
  isShownSaveAs: boolean;
}

/** Save is enabled when the store, the page or the shown scene says something needs saving. */
export function saveEnabled(
  props: Pick<SceneActionsProps, 'sceneRequiresSave' | 'requiresSave' | 'storeRequiresSave'>,
): boolean {
  return !!(props.storeRequiresSave || props.requiresSave || props.sceneRequiresSave);
}

export class SceneActions extends Component<SceneActionsProps, SceneActionsState> {
  override state: SceneActionsState = { isShownSaveAs: false };
  private readonly saveAs = createRef<HTMLDivElement>();
  private stopOutside: (() => void) | undefined;

  override componentWillUnmount(): void {
    this.stopOutside?.();
  }

  private readonly send = (action: string) => () => this.props.sceneActionListener(action);

  /** The caret opens "Save As..."; its click is not a click on Save. */
  private readonly toggleSaveAs = (): void => {
    if (this.state.isShownSaveAs) this.hideSaveAs();
    else {
      this.setState({ isShownSaveAs: true });
      this.stopOutside?.();
      this.stopOutside = onDocumentPointerDown((target) => {
        if (!this.saveAs.current?.contains(target as Node)) this.hideSaveAs();
      });
    }
  };

  private hideSaveAs(): void {
    this.stopOutside?.();
    this.stopOutside = undefined;
    this.setState({ isShownSaveAs: false });
  }

  private readonly handleSaveAs = (): void => {
    this.hideSaveAs();
    this.props.sceneActionListener('save_as');
  };

  override render() {
    const { canPreview, videoType, videoStatus } = this.props;
    const { isShownSaveAs } = this.state;
    const published = videoStatus === 'published';
    return (
      <div className="scene-editor-actions" role="toolbar" aria-label="Actions">
        {videoType === 'Template' && (
          <div className="template-settings-row">
            <button type="button" className="btn btn-default" onClick={this.send('video_template_settings')}>
              Template Settings
            </button>
            <span className={`template-status ${published ? 'published' : 'unpublished'}`}>
              {published ? 'Published' : 'Unpublished'}
            </span>
          </div>
        )}
        <h4>Actions</h4>
        <div className="scene-actions-save" ref={this.saveAs}>
          <div className="btn-group scene-actions-save-group">
            <button
              type="button"
              className="btn btn-primary"
              disabled={!saveEnabled(this.props)}
              onClick={this.send('save')}
            >
              Save
            </button>
            <button
              type="button"
              className="btn btn-primary scene-actions-caret"
              aria-label="More save choices"
              aria-expanded={isShownSaveAs}
              onClick={this.toggleSaveAs}
            >
              <span className="caret" aria-hidden="true" />
            </button>
          </div>
          {isShownSaveAs && (
            <button
              type="button"
              className="btn btn-default scene-actions-save-as"
              onClick={this.handleSaveAs}
            >
              Save As...
            </button>
          )}
        </div>
        <button
          type="button"
          className="btn btn-default"
          disabled={!canPreview}
          onClick={this.send('preview')}
        >
          Preview
        </button>
        <button type="button" className="btn btn-success" onClick={this.send('export')}>
          Export
        </button>
        <h4>Scene</h4>
        <button type="button" className="btn btn-default" onClick={this.send('settings')}>
          Scene Settings
        </button>
      </div>
    );
  }
}
