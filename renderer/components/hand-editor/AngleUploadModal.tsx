// The upload dialog of one angle slot: a PNG of at most 1920 × 1080 is dropped or browsed (or the
// stored one shown), laid out 650 px high, and the pen tip marked by a click; Save sends the image
// (only when one was chosen in this opening) with the point, then the hand editor reloads the hand.
import { Component, createRef, type DragEvent, type MouseEvent } from 'react';
import { failureText } from '../../api/AssetApi';
import { HandApi } from '../../api/handApi';
import { alert, toast } from '../../lib/dialogs';
import { getPlatform, loadImage, type PlatformImage } from '../../platform';
import { dragHasFiles, droppedFiles, pickFile } from '../../platform/files';
import { fileAddress, revokeFileAddress } from '../../platform/pageControls';
import { measurePicture } from '../common/ImageCropper';
import { Modal } from '../common/Modal';
import { DROP_LABEL, fileProblem, SAVE_FAILED, SAVING_TOAST, sizeProblem } from './angleFile';
import { eraserFlag, slotTitle, type SlotRecord } from './angleSlots';
import {
  CANVAS_HEIGHT,
  canvasWidthFor,
  DEFAULT_CANVAS_WIDTH,
  DOT_RADIUS,
  saveAvailable,
  storedFraction,
  tipFromClick,
} from './penTip';
import './handEditor.css';

/**
 * Called after a save has succeeded and the dialog has been hidden; a failed or cancelled save
 * does not call it.
 */
export interface AngleUploadModalProps {
  onSaveCompleted?: () => void;
}

/**
 * The point `x`, `y` is held as fractions of the canvas from 0 to 1, not as pixels, so it does not
 * depend on the canvas width. `selectedImage` is what is drawn and `selectedFile` is what is sent:
 * a stored image sets the first and leaves the second null.
 */
interface AngleUploadModalState {
  item: SlotRecord | null;
  modalTitle: string;
  x: number | undefined;
  y: number | undefined;
  canvasWidth: number;
  canvasHeight: number;
  selectedImage: PlatformImage | null;
  selectedFile: File | null;
  isAvailableSave: boolean;
  isNew: boolean;
  isUploading: boolean;
  dragging: boolean;
}

export class AngleUploadModal extends Component<AngleUploadModalProps, AngleUploadModalState> {
  override state: AngleUploadModalState = {
    item: null,
    modalTitle: '',
    x: undefined,
    y: undefined,
    canvasWidth: DEFAULT_CANVAS_WIDTH,
    canvasHeight: CANVAS_HEIGHT,
    selectedImage: null,
    selectedFile: null,
    isAvailableSave: false,
    isNew: true,
    isUploading: false,
    dragging: false,
  };
  readonly modal = createRef<Modal>();
  readonly canvas = createRef<HTMLCanvasElement>();
  /**
   * Promises cannot be called back, so each asynchronous step looks at this before it touches
   * state.
   */
  private mounted = false;
  /** Each opening and each chosen file; an image that arrives for an older one is not shown. */
  private ticket = 0;
  /**
   * The frame requested but not yet run; undefined when none is waiting.
   */
  private pendingFrame: number | undefined;
  /** The address of the chosen file's picture, released when replaced. */
  private fileImageAddress = '';

  override componentDidMount(): void {
    this.mounted = true;
  }

  /**
   * A frame left pending would run for a dialog that is gone, and the address of the chosen file
   * would stay allocated, so both are given up here.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.pendingFrame !== undefined) getPlatform().cancelFrame(this.pendingFrame);
    this.releaseFileImage();
  }

  /**
   * The empty string means that no address is held. Resetting it after the release makes a second
   * call harmless, which matters because opening, replacing a file and unmounting all come through
   * here.
   */
  private releaseFileImage(): void {
    if (this.fileImageAddress) revokeFileAddress(this.fileImageAddress);
    this.fileImageAddress = '';
  }

  /** Fills the dialog for a slot and shows it. */
  open(angleIndex: number, item: SlotRecord): void {
    // Raising the ticket first makes every image still loading for the previous opening stale
    // before the state of the new slot is set.
    const ticket = ++this.ticket;
    this.releaseFileImage();
    // Image, file and point are cleared, so nothing from the previous slot can be drawn or sent.
    // The stored point is not read here: it comes in with `updateAngleCanvas`, once there is an
    // image to lay out.
    this.setState({
      item,
      modalTitle: slotTitle(angleIndex, Number(item.angle)),
      selectedImage: null,
      selectedFile: null,
      x: undefined,
      y: undefined,
      isAvailableSave: false,
      isNew: !item.src_path,
    });
    // The ticket of this opening is handed on, so a file chosen while the stored image still loads
    // wins over it.
    if (item.src_path) this.preloadSrcImage(item.src_path, ticket);
    this.modal.current?.show();
  }

  cancel(): void {
    this.modal.current?.cancel();
  }

  isVisible(): boolean {
    return !!this.modal.current?.isVisible();
  }

  /** The stored image, shown as if chosen but with no file to send; one that fails leaves the drop area. */
  preloadSrcImage(address: string, ticket = this.ticket): void {
    // No new ticket is drawn here; without an argument the load belongs to the current opening.
    // The canvas is rendered only while `selectedImage` is set, so the layout is requested from
    // the `setState` callback, when that render is done.
    loadImage(address).then(
      (image) => {
        if (ticket !== this.ticket || !this.mounted) return;
        this.setState({ selectedImage: image, selectedFile: null }, this.requestCanvasUpdate);
      },
      () => undefined,
    );
  }

  /** Takes the first file when it is a PNG that decodes and is at most 1920 × 1080. */
  async handleFiles(files: readonly File[]): Promise<void> {
    const file = files[0];
    // An empty list changes nothing: no ticket is used up and the image on show stays.
    if (!file) return;
    const problem = fileProblem(file);
    if (problem) {
      alert(problem).catch(() => undefined);
      return;
    }
    // Drawn only after the name and type check, so a refused file does not cancel a load that is
    // already under way. Of two accepted files, the later one makes the earlier one stale.
    const ticket = ++this.ticket;
    const sizeTrouble = sizeProblem(await measurePicture(file));
    // The wait may have outlived this choice; a stale file is dropped before its size is even
    // complained about.
    if (ticket !== this.ticket || !this.mounted) return;
    if (sizeTrouble) {
      alert(sizeTrouble).catch(() => undefined);
      return;
    }
    // From here until it is stored in `fileImageAddress`, the address belongs to this call alone,
    // so each early return below has to release it.
    const address = fileAddress(file);
    let image: PlatformImage;
    try {
      image = await loadImage(address);
    } catch {
      revokeFileAddress(address);
      // `sizeProblem(undefined)` yields the message for a picture that could not be decoded. A
      // stale or unmounted call stays silent.
      if (ticket === this.ticket && this.mounted) alert(sizeProblem(undefined)).catch(() => undefined);
      return;
    }
    if (ticket !== this.ticket || !this.mounted) {
      revokeFileAddress(address);
      return;
    }
    // The old address is released only now that the new image has loaded, so a file that fails
    // leaves the earlier picture and its address untouched. Storing the new address first would
    // lose the old one unreleased.
    this.releaseFileImage();
    this.fileImageAddress = address;
    this.setState({ selectedImage: image, selectedFile: file }, this.requestCanvasUpdate);
  }

  readonly handleBrowseFiles = (): void => {
    // No file picked becomes an empty list, which `handleFiles` ignores. A picked file goes
    // through the same checks as a dropped one.
    void pickFile('.png,image/png').then((file) => this.handleFiles(file ? [file] : []));
  };

  /** At most one layout per display frame: a later request replaces the pending one. */
  readonly requestCanvasUpdate = (): void => {
    const platform = getPlatform();
    if (this.pendingFrame !== undefined) platform.cancelFrame(this.pendingFrame);
    this.pendingFrame = platform.requestFrame(() => {
      // Cleared before the layout runs, so a request made from then on does not cancel a frame
      // that has already fired.
      this.pendingFrame = undefined;
      this.updateAngleCanvas();
    });
  };

  /** Sizes the canvas for the image and goes back to the stored point (none for an empty slot). */
  updateAngleCanvas(): void {
    const { selectedImage, item } = this.state;
    if (!selectedImage || !this.mounted) return;
    // A 1920 × 1080 image gets 650 × 1920 / 1080 = 1155.6, so 1156 px. Drawing waits for the
    // callback because changing a canvas's width attribute wipes its pixels. A point clicked but
    // not saved is replaced by the stored one here, also when another file is chosen.
    this.setState(
      {
        canvasWidth: canvasWidthFor(selectedImage.width, selectedImage.height),
        x: storedFraction(item?.x),
        y: storedFraction(item?.y),
      },
      () => this.draw(),
    );
  }

  /**
   * Runs from `setState` callbacks, after a layout or a click, so it reads the committed size and
   * point. The whole picture is repainted each time, which removes the previous dot.
   */
  draw(): void {
    const canvas = this.canvas.current;
    const context = canvas?.getContext('2d');
    const { selectedImage, x, y, canvasWidth, canvasHeight } = this.state;
    if (canvas && context && selectedImage) {
      context.clearRect(0, 0, canvasWidth, canvasHeight);
      context.drawImage(selectedImage as CanvasImageSource, 0, 0, canvasWidth, canvasHeight);
      if (x !== undefined && y !== undefined) {
        context.fillStyle = 'red';
        context.beginPath();
        // The fractions are scaled back to pixels: (0.25, 0.5) on a 1156 × 650 canvas puts the dot
        // at (289, 325).
        context.arc(x * canvasWidth, y * canvasHeight, DOT_RADIUS, 0, 2 * Math.PI);
        context.fill();
      }
    }
    // Done even when nothing could be drawn, so the Save button follows the image and the point in
    // that case too.
    this.updateAvailable();
  }

  readonly handleCanvasClick = (event: MouseEvent<HTMLCanvasElement>): void => {
    // The box and the click are both in viewport coordinates, so subtracting its corner gives the
    // place within the canvas however far the drop area is scrolled.
    const box = event.currentTarget.getBoundingClientRect();
    const { canvasWidth, canvasHeight } = this.state;
    const tip = tipFromClick(event.clientX - box.left, event.clientY - box.top, canvasWidth, canvasHeight);
    // A click that gives no usable point leaves the earlier point and its dot as they are.
    if (!tip) return;
    this.setState({ x: tip.x, y: tip.y }, () => this.draw());
  };

  updateAvailable(): void {
    const { selectedImage, x, y, isAvailableSave } = this.state;
    const available = saveAvailable(!!selectedImage, x, y);
    // State is set only on a change, which spares a second render after most redraws.
    if (available !== isAvailableSave) this.setState({ isAvailableSave: available });
  }

  readonly handleSave = (): void => {
    const { item, x, y, selectedFile, isNew, isUploading, isAvailableSave } = this.state;
    // A second press while the first save runs sends nothing.
    if (isUploading || !isAvailableSave || !item || x === undefined || y === undefined) return;
    const angle = Number(item.angle);
    const form = new FormData();
    // Without a newly chosen file the form has no `src` part, as when only the point of a stored
    // image is moved.
    if (selectedFile) form.append('src', selectedFile, selectedFile.name);
    form.append('hand_id', String(item.hand_id));
    form.append('angle', String(item.angle));
    form.append('x', String(x));
    form.append('y', String(y));
    form.append('is_eraser', String(eraserFlag(angle)));
    const area = toast();
    area.setText(SAVING_TOAST);
    area.fadeIn(500);
    this.setState({ isUploading: true });
    // The id is passed only for a slot that had an image when the dialog opened; an empty slot
    // passes undefined.
    HandApi.saveAngle(form, isNew ? undefined : item.id).then(
      () => {
        // The toast lies outside this dialog, so it is faded out before the mounted check;
        // otherwise it would stay after the dialog has gone.
        area.fadeOut(500);
        if (!this.mounted) return;
        this.setState({ isUploading: false });
        this.modal.current?.hide();
        this.props.onSaveCompleted?.();
      },
      (failure: unknown) => {
        console.error('The angle image could not be saved', failure);
        area.fadeOut(500);
        if (!this.mounted) return;
        // The dialog keeps its image, file and point, so Save can be pressed again.
        this.setState({ isUploading: false });
        alert(failureText(failure) ?? SAVE_FAILED).catch(() => undefined);
      },
    );
  };

  private readonly dragOver = (event: DragEvent<HTMLDivElement>): void => {
    if (!dragHasFiles(event.dataTransfer)) return;
    // Browsers accept a drop only where the dragover event was cancelled. Drags without files are
    // left to their default handling.
    event.preventDefault();
    // Dragover fires repeatedly while the pointer hovers, so the state is set only the first time.
    if (!this.state.dragging) this.setState({ dragging: true });
  };

  private readonly drop = (event: DragEvent<HTMLDivElement>): void => {
    // A drop is not followed by a dragleave, so the highlight has to be removed here, whatever was
    // dropped.
    this.setState({ dragging: false });
    if (!dragHasFiles(event.dataTransfer)) return;
    // Without this the browser would open the dropped file itself. Stopping the propagation keeps
    // drop handlers further up from taking the same file.
    event.preventDefault();
    event.stopPropagation();
    void this.handleFiles(droppedFiles(event.dataTransfer));
  };

  override render() {
    const {
      modalTitle,
      selectedImage,
      canvasWidth,
      canvasHeight,
      isAvailableSave,
      isUploading,
      dragging,
      x,
      y,
    } = this.state;
    return (
      <Modal ref={this.modal} className="angle-upload-modal" title={modalTitle}>
        <div className="angle-upload">
          <div className="angle-drop-scroll">
            <div
              className={`angle-drop-zone${dragging ? ' dragging' : ''}`}
              data-testid="angle-drop-zone"
              onDragOver={this.dragOver}
              onDragLeave={() => this.setState({ dragging: false })}
              onDrop={this.drop}
            >
              {selectedImage ? (
                <canvas
                  ref={this.canvas}
                  className="angle-canvas"
                  width={canvasWidth}
                  height={canvasHeight}
                  data-tip={x !== undefined && y !== undefined ? `${x},${y}` : ''}
                  onClick={this.handleCanvasClick}
                />
              ) : (
                <p className="angle-drop-label">{DROP_LABEL}</p>
              )}
            </div>
          </div>
          <div className="angle-upload-footer">
            <button type="button" className="btn btn-secondary" onClick={this.handleBrowseFiles}>
              {selectedImage ? 'Choose another image' : 'Browse files'}
            </button>
            <span className="angle-upload-actions">
              <button type="button" className="link-button angle-upload-cancel" onClick={() => this.cancel()}>
                Cancel
              </button>
              <button
                type="button"
                className="btn btn-default"
                disabled={!isAvailableSave || isUploading}
                onClick={this.handleSave}
              >
                Save »
              </button>
            </span>
          </div>
        </div>
      </Modal>
    );
  }
}
