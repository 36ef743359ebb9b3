// The dialog of the scene-template preview: a canvas of the reference size at the preview zoom. A
// click on it pauses or resumes; closing the dialog (its backdrop, Esc) dismisses the preview.
import { Component, createRef } from 'react';
import { Modal } from '../../common/Modal';

export interface TemplatePreviewDialogProps {
  width: number;
  height: number;
  onCanvasClick: () => void;
  onDismiss: () => void;
}

export class TemplatePreviewDialog extends Component<TemplatePreviewDialogProps> {
  readonly modal = createRef<Modal>();
  readonly canvas = createRef<HTMLCanvasElement>();

  show(): void {
    this.modal.current?.show();
  }

  isVisible(): boolean {
    return !!this.modal.current?.isVisible();
  }

  override render() {
    const { width, height, onCanvasClick, onDismiss } = this.props;
    return (
      <Modal ref={this.modal} className="template-preview" onCancel={onDismiss}>
        <canvas
          ref={this.canvas}
          className="template-preview-canvas"
          width={Math.floor(width)}
          height={Math.floor(height)}
          onClick={onCanvasClick}
          data-template-preview
        />
      </Modal>
    );
  }
}
