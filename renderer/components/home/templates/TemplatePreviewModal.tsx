// The template preview: the template's video, played by the platform's player inside a frame of a
// dialog. Each `show` builds a new frame (a new key), so another template replaces the video;
// closing empties the preview area, so the frame and its playback are gone and its credit poll
// with it. The frame is held apart from the application (see previewPage).
import { Component, createRef } from 'react';
import { PELORA_HOME_URL } from '../../../lib/constants';
import { openLink } from '../../../lib/pageValues';
import { onFrameMessage } from '../../../platform/frameMessages';
import { Modal } from '../../common/Modal';
import type { TemplateRecord } from './templateList';
import { CREDIT_CLICK_MESSAGE, ESCAPE_MESSAGE, PREVIEW_SANDBOX, previewPage } from './previewPage';

export interface TemplatePreviewModalProps {
  isWhiteLabel?: boolean;
}

interface TemplatePreviewModalState {
  template: TemplateRecord | undefined;
  /** The page of the frame shown; none while the preview is closed. */
  page: string | undefined;
  frameKey: number;
}

export class TemplatePreviewModal extends Component<TemplatePreviewModalProps, TemplatePreviewModalState> {
  override state: TemplatePreviewModalState = { template: undefined, page: undefined, frameKey: 0 };
  private readonly frame = createRef<Modal>();
  private readonly iframe = createRef<HTMLIFrameElement>();
  private stopListening: (() => void) | undefined;

  show(template: TemplateRecord): void {
    this.setState({ template }, () => {
      this.frame.current?.show();
      this.loadPeloraVideo();
    });
  }

  /** Closes the preview; also the dialog's cancel (close button, backdrop, Esc). */
  readonly abort = (): void => {
    this.stopListening?.();
    this.stopListening = undefined;
    this.setState({ page: undefined });
    if (this.frame.current?.isVisible()) this.frame.current.hide();
  };

  override componentWillUnmount(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private loadPeloraVideo(): void {
    const { template } = this.state;
    if (!template) return;
    this.stopListening?.();
    this.stopListening = undefined;
    this.setState(
      (state) => ({
        page: previewPage(template.pelora_embed_code, this.props.isWhiteLabel === true),
        frameKey: state.frameKey + 1,
      }),
      () => {
        const frame = this.iframe.current;
        if (!frame) return;
        // Only what this frame posts counts, and it can only ask: the address opened is our own.
        this.stopListening = onFrameMessage(frame, (data) => {
          if (data === CREDIT_CLICK_MESSAGE && !this.props.isWhiteLabel) {
            void openLink(PELORA_HOME_URL);
          } else if (data === ESCAPE_MESSAGE) {
            this.frame.current?.cancel();
          }
        });
      },
    );
  }

  override render() {
    const { page, frameKey } = this.state;
    return (
      <Modal ref={this.frame} className="template-preview-modal" onCancel={this.abort}>
        <div className="template-preview-area">
          {page !== undefined && (
            <iframe
              key={frameKey}
              ref={this.iframe}
              className="template-preview-frame"
              title="Template preview"
              sandbox={PREVIEW_SANDBOX}
              allow="fullscreen"
              allowFullScreen
              srcDoc={page}
            />
          )}
        </div>
      </Modal>
    );
  }
}
