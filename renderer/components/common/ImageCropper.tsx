// The image crop dialog of the board backgrounds and the avatar. The page gets no disk path for a
// chosen or dropped file, so the file itself is kept and shown through an object address.
import { Component, createRef, type DragEvent } from 'react';
import { Cropper, type ReactCropperElement } from 'react-cropper';
import 'cropperjs/dist/cropper.css';
import { alert } from '../../lib/dialogs';
import { createSurface, context2d, loadImage } from '../../platform';
import { pickFile } from '../../platform/files';
import { fileAddress, firstDroppedFile, revokeFileAddress } from '../../platform/pageControls';
import { Modal } from './Modal';
import './controls.css';

/** The board's width: no side of a picture may be longer. */
export const DefaultCanvasWidth = 1920;
export const NOT_AN_IMAGE = 'The uploaded file is not an image.';
export const IMAGE_TOO_BIG = `The uploaded image is too big.<br>Maximum allowed image size is ${DefaultCanvasWidth}.`;
export const AVATAR_SIZE = 150;

export interface CropResult {
  boardStyle: string;
  inputFile: File | undefined;
  outputData: string | undefined;
}

export interface CropperModalProps {
  aspectRatio: number;
  onCrop: (result: CropResult) => void;
}

interface CropperModalState {
  inputFile: File | undefined;
  outputData: string | undefined;
  isAvatar: boolean;
  boardStyle: string;
  /** The object address that shows `inputFile`. */
  source: string | undefined;
}

/** The picture measured, or undefined when it cannot be decoded. */
export async function measurePicture(file: Blob): Promise<{ width: number; height: number } | undefined> {
  const address = fileAddress(file);
  try {
    const image = await loadImage(address);
    return { width: image.width, height: image.height };
  } catch {
    return undefined;
  } finally {
    revokeFileAddress(address);
  }
}

/**
 * Whether a chosen file may go to the cropper: a picture that decodes and has no side longer than
 * 1920 px. Otherwise its alert is shown and the answer is false.
 */
export async function pictureFits(file: File): Promise<boolean> {
  if (!file.type.startsWith('image')) {
    alert(NOT_AN_IMAGE).catch(() => undefined);
    return false;
  }
  const size = await measurePicture(file);
  if (!size) {
    // Said to be a picture but not one: the same answer as for any other file.
    alert(NOT_AN_IMAGE).catch(() => undefined);
    return false;
  }
  if (size.width > DefaultCanvasWidth || size.height > DefaultCanvasWidth) {
    alert(IMAGE_TOO_BIG).catch(() => undefined);
    return false;
  }
  return true;
}

/** Draws a cropped canvas scaled to the avatar's square, whatever the shape of the crop box. */
function avatarData(cropped: HTMLCanvasElement): string {
  const surface = createSurface(AVATAR_SIZE, AVATAR_SIZE);
  const ctx = context2d(surface);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(cropped, 0, 0, AVATAR_SIZE, AVATAR_SIZE);
  return surface.toDataURL('image/png');
}

export class CropperModal extends Component<CropperModalProps, CropperModalState> {
  override state: CropperModalState = {
    inputFile: undefined,
    outputData: undefined,
    isAvatar: false,
    boardStyle: '',
    source: undefined,
  };
  private readonly modal = createRef<Modal>();
  private readonly cropper = createRef<ReactCropperElement>();
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.state.source) revokeFileAddress(this.state.source);
  }

  open(file: File, isAvatar = false, boardStyle = ''): void {
    this.showFile(file, { isAvatar, boardStyle });
    this.modal.current?.show();
  }

  cancel(): void {
    this.modal.current?.hide();
  }

  isOpen(): boolean {
    return this.modal.current?.isVisible() ?? false;
  }

  private showFile(file: File, mode?: Pick<CropperModalState, 'isAvatar' | 'boardStyle'>): void {
    const previous = this.state.source;
    this.setState(
      {
        ...(mode ?? { isAvatar: this.state.isAvatar, boardStyle: this.state.boardStyle }),
        inputFile: file,
        outputData: undefined,
        source: fileAddress(file),
      },
      () => {
        if (previous) revokeFileAddress(previous);
      },
    );
  }

  private readonly updateOutput = (): void => {
    const cropper = this.cropper.current?.cropper;
    if (!cropper) return;
    const cropped = cropper.getCroppedCanvas();
    if (!cropped || cropped.width === 0 || cropped.height === 0) return;
    const outputData = this.state.isAvatar ? avatarData(cropped) : cropped.toDataURL('image/png');
    this.setState({ outputData });
  };

  /** A new file for the control: refused with its alert unless it is a picture of at most 1920 px. */
  async takeFile(file: File | undefined): Promise<void> {
    if (!file) return;
    const fits = await pictureFits(file);
    if (!this.mounted || !fits) return;
    this.showFile(file);
  }

  private readonly onDrop = (event: DragEvent<HTMLDivElement>): void => {
    event.preventDefault();
    void this.takeFile(firstDroppedFile(event.dataTransfer));
  };

  private readonly chooseAnother = (): void => {
    pickFile('image/*').then((file) => this.takeFile(file));
  };

  private readonly done = (): void => {
    this.modal.current?.hide();
    const { boardStyle, inputFile, outputData } = this.state;
    this.props.onCrop({ boardStyle, inputFile, outputData });
  };

  override render() {
    const { isAvatar, source } = this.state;
    return (
      <Modal ref={this.modal} className={isAvatar ? 'cropper cropper-avatar' : 'cropper'}>
        <div
          className="cropper-drop-area"
          onDragOver={(event) => event.preventDefault()}
          onDrop={this.onDrop}
        >
          {source && (
            <Cropper
              key={source}
              ref={this.cropper}
              src={source}
              style={{ width: 854, height: 480 }}
              aspectRatio={this.props.aspectRatio}
              guides
              viewMode={1}
              dragMode="move"
              autoCropArea={1}
              checkOrientation={false}
              crop={this.updateOutput}
              ready={this.updateOutput}
            />
          )}
        </div>
        <div className="cropper-buttons">
          <button type="button" className="btn btn-default" onClick={this.chooseAnother}>
            Choose another image
          </button>
          <button type="button" className="btn btn-success" onClick={this.done}>
            Done
          </button>
        </div>
      </Modal>
    );
  }
}
