// The template panel at the top of the editor's side bar: Preview, Finish Editing, Save, Publish or
// Unpublish and Delete. Each button only sends its action to the editor. While a template request
// runs, the buttons that send one wait for it.
export interface TemplateActionsProps {
  /** The template's title, shown as text. */
  title?: string;
  /** The item's status: "published" shows Unpublish, anything else Publish. */
  status?: string;
  /** The scene has unsaved changes. */
  sceneRequiresSave: boolean;
  /** A template request is under way. */
  busy: boolean;
  sceneActionListener: (action: string) => void;
}

export function TemplateActions(props: TemplateActionsProps) {
  const { title, status, sceneRequiresSave, busy, sceneActionListener } = props;
  const send = (action: string) => () => sceneActionListener(action);
  const published = status === 'published';
  return (
    <div className="scene-editor-actions template-actions" role="toolbar" aria-label="Template actions">
      {title ? <p className="template-title">{title}</p> : null}
      <button type="button" className="btn btn-default" onClick={send('preview')}>
        Preview
      </button>
      <button type="button" className="btn btn-default" onClick={send('finish_editing')}>
        Finish Editing
      </button>
      <h4>Actions</h4>
      <button
        type="button"
        className="btn btn-primary"
        disabled={!sceneRequiresSave || busy}
        onClick={send('save')}
      >
        Save
      </button>
      <button
        type="button"
        className="btn btn-default"
        disabled={sceneRequiresSave || busy}
        onClick={send(published ? 'unpublish' : 'publish')}
      >
        {published ? 'Unpublish' : 'Publish'}
      </button>
      <button type="button" className="btn btn-danger" disabled={busy} onClick={send('delete')}>
        Delete
      </button>
    </div>
  );
}
