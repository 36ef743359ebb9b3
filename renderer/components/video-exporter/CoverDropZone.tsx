// The drop zone of an own cover picture. This shell gives the page no file paths, so the picture is
// kept as its bytes and type; anything whose type is not a picture is refused here with an alert.
import { Component } from 'react';
import { alert } from '../../lib/dialogs';
import { previewAddress, readChosenFile, releasePreview, type ChosenFile } from '../../platform/files';
import { FileDropZone } from '../common/FileDropZone';

export interface CoverDropZoneProps {
  /**
   * With null or undefined the zone shows its drop prompt and browse button; otherwise it shows
   * the preview and "Choose another", which reports null through onChange.
   */
  picture: ChosenFile | null | undefined;
  onChange: (picture: ChosenFile | null) => void;
}

/**
 * The address comes from previewAddress and is given back through releasePreview, once another
 * picture replaces it or the component unmounts.
 */
interface CoverDropZoneState {
  preview: string;
}

/** The alert of a file that is not a picture. */
export function notAnImageMessage(name: string): string {
  return `"${name}" file is not an image file.`;
}

export class CoverDropZone extends Component<CoverDropZoneProps, CoverDropZoneState> {
  override state: CoverDropZoneState = { preview: '' };
  /**
   * The picture the current preview was made for, compared by identity. It is a plain field, not
   * state, so it changes at once and without a render of its own.
   */
  private shownPicture: ChosenFile | null | undefined;
  /**
   * Lets accept see, after its wait for the file's bytes, whether the zone is still on the page.
   */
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

  /**
   * Runs after the mount and after each update, and its own setState causes another update. The
   * early return ends that loop, so shownPicture has to be set before setState. The old address is
   * released before the new one is made, so at most one is held.
   */
  private syncPreview(): void {
    const { picture } = this.props;
    if (picture === this.shownPicture) return;
    this.shownPicture = picture;
    if (this.state.preview) releasePreview(this.state.preview);
    this.setState({ preview: picture ? previewAddress(picture) : '' });
  }

  /**
   * Takes the first file and ignores the rest; an empty list does nothing. The picture goes to the
   * owner through onChange and comes back as a prop, which is when syncPreview makes its preview.
   */
  private async accept(files: File[]): Promise<void> {
    const file = files[0];
    if (!file) return;
    // A prefix test: "image/png" passes, while "application/pdf" raises the alert and leaves the
    // picture as it was.
    if (!String(file.type).startsWith('image')) {
      alert(notAnImageMessage(file.name)).catch(() => undefined);
      return;
    }
    const picture = await readChosenFile(file);
    // Unticking the cover checkbox or closing the dialog can unmount the zone during the read; the
    // late result is then dropped.
    if (this.mounted) this.props.onChange(picture);
  }

  override render() {
    const { picture } = this.props;
    const { preview } = this.state;
    return (
      <FileDropZone
        accept="image/*"
        className="cover-drop-zone"
        overClassName="dragging"
        attributes={{ 'data-testid': 'cover-drop-zone' }}
        onFiles={(files) => void this.accept(files)}
      >
        {(browse) =>
          picture ? (
            <>
              {preview && <img className="cover-preview" src={preview} alt="Thumbnail Image" />}
              <button type="button" className="btn btn-default" onClick={() => this.props.onChange(null)}>
                Choose another
              </button>
            </>
          ) : (
            <>
              <p>Drop your thumbnail here</p>
              <button
                type="button"
                className="btn btn-default"
                onClick={() => {
                  this.props.onChange(null);
                  browse();
                }}
              >
                Browse files
              </button>
            </>
          )
        }
      </FileDropZone>
    );
  }
}
