// The drop zone of an own cover picture. This shell gives the page no file paths, so the picture is
// kept as its bytes and type; anything whose type is not a picture is refused here with an alert.
import { Component, type DragEvent } from 'react';
import { alert } from '../../lib/dialogs';
import {
  droppedFiles,
  pickFile,
  previewAddress,
  readChosenFile,
  releasePreview,
  type ChosenFile,
} from '../../platform/files';

export interface CoverDropZoneProps {
  picture: ChosenFile | null | undefined;
  onChange: (picture: ChosenFile | null) => void;
}

interface CoverDropZoneState {
  preview: string;
  dragging: boolean;
}

/** The alert of a file that is not a picture. */
export function notAnImageMessage(name: string): string {
  return `"${name}" file is not an image file.`;
}

export class CoverDropZone extends Component<CoverDropZoneProps, CoverDropZoneState> {
  override state: CoverDropZoneState = { preview: '', dragging: false };
  private shownPicture: ChosenFile | null | undefined;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.syncPreview();
  }

  override componentDidUpdate(): void {
    this.syncPreview();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.state.preview) releasePreview(this.state.preview);
  }

  private syncPreview(): void {
    const { picture } = this.props;
    if (picture === this.shownPicture) return;
    this.shownPicture = picture;
    if (this.state.preview) releasePreview(this.state.preview);
    this.setState({ preview: picture ? previewAddress(picture) : '' });
  }

  private async accept(files: File[]): Promise<void> {
    const file = files[0];
    if (!file) return;
    if (!String(file.type).startsWith('image')) {
      alert(notAnImageMessage(file.name)).catch(() => undefined);
      return;
    }
    const picture = await readChosenFile(file);
    if (this.mounted) this.props.onChange(picture);
  }

  private readonly onDrop = (event: DragEvent<HTMLDivElement>): void => {
    event.preventDefault();
    this.setState({ dragging: false });
    void this.accept(droppedFiles(event.dataTransfer));
  };

  private readonly onDragOver = (event: DragEvent<HTMLDivElement>): void => {
    event.preventDefault();
    if (!this.state.dragging) this.setState({ dragging: true });
  };

  private readonly browse = (): void => {
    this.props.onChange(null);
    void pickFile('image/*').then((file) => this.accept(file ? [file] : []));
  };

  override render() {
    const { picture } = this.props;
    const { preview, dragging } = this.state;
    return (
      <div
        className={`cover-drop-zone${dragging ? ' dragging' : ''}`}
        data-testid="cover-drop-zone"
        onDrop={this.onDrop}
        onDragOver={this.onDragOver}
        onDragLeave={() => this.setState({ dragging: false })}
      >
        {picture ? (
          <>
            {preview && <img className="cover-preview" src={preview} alt="Thumbnail Image" />}
            <button type="button" className="btn btn-default" onClick={() => this.props.onChange(null)}>
              Choose another
            </button>
          </>
        ) : (
          <>
            <p>Drop your thumbnail here</p>
            <button type="button" className="btn btn-default" onClick={this.browse}>
              Browse files
            </button>
          </>
        )}
      </div>
    );
  }
}
