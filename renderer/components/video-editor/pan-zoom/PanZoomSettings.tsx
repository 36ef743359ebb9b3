// "Pan & Zoom Settings": one camera move's start and end views set on two crop boxes over the whole
// frame at the move's start and end. The dialog edits the model's own record while the boxes change,
// so the preview and the timeline follow; Apply keeps it, Cancel puts the record back exactly. While
// it is open it takes every key press of the page (./keyCapture), so the editor beneath gets none.
import { Component, createRef } from 'react';
import { Cropper, type ReactCropperElement } from 'react-cropper';
import 'cropperjs/dist/cropper.css';
import type CropperJs from 'cropperjs';
import type { Video } from '../../../models/Video';
import type { PanZoomEffect, PanZoomValue } from '../../../models/video/types';
import { createSurface, getPlatform, setTimer, clearTimer } from '../../../platform';
import { isMacPlatform } from '../../../platform/editorWindow';
import { Modal } from '../../common/Modal';
import { VideoPreview, type PlayableVideo } from '../../video-preview/VideoPreview';
import { captureKeys } from '../keyCapture';
import type { ActionMessage } from '../router';
import { CropHistory, restoreInPlace, type BoxSide } from './history';
import { dialogKey } from './keys';
import { getCropDataFromPanZoomData, getPanZoomDataFromCropData, type CropData } from './rect';
import './panZoom.css';
import { DialogActions } from '../../common/DialogActions';

export const PAN_ZOOM_TITLE = 'Pan & Zoom Settings';
/**
 * How long after the frame images are set the start box is disabled once more, if it is still
 * locked.
 */
const LOCK_DELAY_MS = 500;

export interface PanZoomSettingsProps {
  video: Video;
  videoActionListener: (message: ActionMessage) => void;
}

/**
 * The effect here is the model's object, not a copy: the boxes change it in place without
 * setState, so a change to it alone does not render the dialog again.
 */
interface PanZoomSettingsState {
  show: boolean;
  effect: PanZoomEffect | undefined;
  canvasZoom: number;
  canvasWidth: number;
  canvasHeight: number;
  cropImgStart: string | undefined;
  cropImgEnd: string | undefined;
  cropDataStart: CropData | undefined;
  cropDataEnd: CropData | undefined;
  isShowPreview: boolean;
  isShowCropStart: boolean;
  isShowCropEnd: boolean;
  isLockCropStart: boolean;
}

/**
 * Both the first state and the one every closing returns to. Opening spreads it too, so each
 * opening starts with the preview hidden, both boxes shown and no images from the move before.
 */
const CLOSED: PanZoomSettingsState = {
  show: false,
  effect: undefined,
  canvasZoom: 1,
  canvasWidth: 0,
  canvasHeight: 0,
  cropImgStart: undefined,
  cropImgEnd: undefined,
  cropDataStart: undefined,
  cropDataEnd: undefined,
  isShowPreview: false,
  isShowCropStart: true,
  isShowCropEnd: true,
  isLockCropStart: false,
};

/**
 * Opening runs in steps that each wait for the one before: show fills the state, updateCanvas
 * draws the two frames, the croppers mount on those images, and onReady gives each box its
 * rectangle. From then on onCrop carries box changes into the record until apply or onCancel ends
 * the session through clear.
 */
export class PanZoomSettings extends Component<PanZoomSettingsProps, PanZoomSettingsState> {
  override state: PanZoomSettingsState = CLOSED;
  private readonly modal = createRef<Modal>();
  private readonly startBox = createRef<ReactCropperElement>();
  private readonly endBox = createRef<ReactCropperElement>();
  readonly history = new CropHistory();
  /**
   * Deep copy of the record as it was before the dialog touched it; Cancel restores from it.
   */
  private effectBackup: PanZoomEffect | undefined;
  /**
   * The camera value a locked start takes, read once per opening.
   */
  private prevPanZoomValue: PanZoomValue | undefined;
  private releaseKeys: (() => void) | undefined;
  private frameRequest: number | undefined;
  private lockTimer: number | undefined;
  /** A box counts once it has taken its initial rectangle; its reports before that are ignored. */
  private readonly ready: Record<BoxSide, boolean> = { start: false, end: false };

  /**
   * The key capture is page-wide and outlives the component, so without this release the page
   * would go on losing its key presses.
   */
  override componentWillUnmount(): void {
    this.releaseKeys?.();
    this.releaseKeys = undefined;
    this.cancelPending();
  }

  show(effect: PanZoomEffect, canvasZoom: number, canvasWidth: number, canvasHeight: number): void {
    this.releaseKeys?.();
    this.releaseKeys = captureKeys(this.handleKeyDown);
    // Must come before a missing start is filled in below, so that Cancel brings back a record
    // without a start.
    this.effectBackup = structuredClone(effect);
    this.prevPanZoomValue = this.props.video.getPreviousPanZoom(effect);
    // A record with no start of its own is what a locked start looks like in the model. It gets a
    // start only while the dialog is open, and apply deletes it again if the lock is still on.
    const locked = !effect.start;
    // A copy, because onCrop writes pan and zoom into this object and must not change the previous
    // value with it.
    if (locked) effect.start = structuredClone(this.prevPanZoomValue);
    this.history.clear();
    this.ready.start = false;
    this.ready.end = false;
    // The frame images are whole pixels; the boxes and the camera share that size.
    const width = Math.max(1, Math.round(canvasWidth));
    // At least 1 px, so the surface and the W / H aspect ratio never work with a zero side.
    const height = Math.max(1, Math.round(canvasHeight));
    // The zoom is corrected for the rounding of the width so that the drawing still fills it: a
    // width of 640.4 at zoom 0.5 becomes 640 at 0.5 * 640 / 640.4 = 0.4997.
    this.setState(
      {
        ...CLOSED,
        show: true,
        isLockCropStart: locked,
        effect,
        canvasZoom: (canvasZoom * width) / canvasWidth,
        canvasWidth: width,
        canvasHeight: height,
      },
      () => {
        // Runs after the state is in place, so the modal opens with its content. The two frames
        // are drawn on the next animation frame.
        this.modal.current?.show();
        this.cancelPending();
        this.frameRequest = getPlatform().requestFrame(this.updateCanvas);
      },
    );
  }

  /**
   * Used by a new opening, by closing and by unmounting, so no late frame or lock timer acts on a
   * dialog that has moved on.
   */
  private cancelPending(): void {
    if (this.frameRequest !== undefined) getPlatform().cancelFrame(this.frameRequest);
    this.frameRequest = undefined;
    clearTimer(this.lockTimer);
    this.lockTimer = undefined;
  }

  // The frames

  private readonly updateCanvas = (): void => {
    // This request has fired, so its id is dropped and cancelPending won't cancel a spent one.
    this.frameRequest = undefined;
    const { video } = this.props;
    const { effect, canvasZoom, canvasWidth: W, canvasHeight: H } = this.state;
    if (!effect) return;
    const frame = (ms: number) => {
      const surface = createSurface(W, H);
      // The whole frame: no camera, no item sounds.
      video.draw(surface, canvasZoom, ms, true, undefined, 0, 0, true, true);
      // The cropper takes an image source, so the drawn surface is handed over as a PNG data URL.
      return surface.toDataURL('image/png');
    };
    const startImage = frame(effect.time);
    // A move may run past the end of the video: one starting at 9000 ms and lasting 3000 ms in a
    // 10000 ms video shows its end view at 10000.
    const endImage = frame(Math.min(effect.time + effect.duration, video.totalTime));
    this.setState(
      {
        cropImgStart: startImage,
        cropImgEnd: endImage,
        cropDataStart: getCropDataFromPanZoomData(effect.start ?? effect.end, W, H),
        cropDataEnd: getCropDataFromPanZoomData(effect.end, W, H),
      },
      () => {
        // The lock is read when the timer fires, not when it is set, so a start unlocked within
        // the delay stays movable.
        this.lockTimer = setTimer(() => {
          this.lockTimer = undefined;
          if (this.state.isLockCropStart) this.cropper('start')?.disable();
        }, LOCK_DELAY_MS);
      },
    );
  };

  /**
   * Undefined until the frame images are there and the box has mounted, and again after closing;
   * callers have to allow for that.
   */
  private cropper(side: BoxSide): CropperJs | undefined {
    return (side === 'start' ? this.startBox : this.endBox).current?.cropper;
  }

  // The boxes

  private onReady(side: BoxSide): void {
    const cropper = this.cropper(side);
    const data = side === 'start' ? this.state.cropDataStart : this.state.cropDataEnd;
    if (!cropper || !data) return;
    // Set before setData, because setData makes the cropper report a crop and that report should
    // already count.
    this.ready[side] = true;
    cropper.setData(data);
    // Only after setData: a disabled cropper ignores new data, so locking first would leave the
    // box on its default rectangle.
    if (side === 'start' && this.state.isLockCropStart) cropper.disable();
  }

  /**
   * Runs for drags and for setData alike, so this is the one way from a box into the record, for
   * undo and the lock as well.
   */
  private onCrop(side: BoxSide): void {
    const { effect, canvasWidth: W, canvasHeight: H } = this.state;
    const cropper = this.cropper(side);
    if (!this.ready[side] || !effect || !cropper) return;
    const value = getPanZoomDataFromCropData(cropper.getData(), W, H);
    const target = side === 'start' ? effect.start : effect.end;
    // A side without a value gets the new one whole; otherwise only pan and zoom are overwritten
    // and the object itself stays the same.
    if (!target) {
      effect[side] = value;
      return;
    }
    target.pan = value.pan;
    target.zoom = value.zoom;
  }

  /**
   * The cropper fires this once as a drag begins, before the record changes. One drag is therefore
   * one undo step, however many crop reports follow, and setData from undo or redo adds no step.
   */
  private onCropStart(side: BoxSide): void {
    if (this.state.effect) this.history.record(side, this.state.effect);
  }

  /**
   * Fixed functions per side, so the croppers get the same handlers on every render.
   */
  private readonly startReady = () => this.onReady('start');
  private readonly endReady = () => this.onReady('end');
  private readonly startCrop = () => this.onCrop('start');
  private readonly endCrop = () => this.onCrop('end');
  private readonly startCropStart = () => this.onCropStart('start');
  private readonly endCropStart = () => this.onCropStart('end');

  /** Sets a box from a camera value; the box's report writes it into the record. */
  private setBox(side: BoxSide, value: PanZoomValue): void {
    const { canvasWidth: W, canvasHeight: H } = this.state;
    this.cropper(side)?.setData(getCropDataFromPanZoomData(value, W, H));
  }

  // Lock, preview, history

  readonly toggleLock = (): void => {
    const { effect, isLockCropStart } = this.state;
    const previous = this.prevPanZoomValue;
    if (!effect || !previous) return;
    // Unlocking keeps the current start and only makes its box movable.
    if (isLockCropStart) {
      this.cropper('start')?.enable();
      this.setState({ isLockCropStart: false });
      return;
    }
    // Locking discards the start set by hand and takes a fresh copy of the previous value, for the
    // same reason as in show.
    effect.start = structuredClone(previous);
    const cropper = this.cropper('start');
    // The box is enabled around setBox because a disabled cropper would ignore the new rectangle;
    // then it is locked.
    cropper?.enable();
    this.setBox('start', previous);
    cropper?.disable();
    this.setState({ isLockCropStart: true });
  };

  /**
   * Beside the preview there is room for one box, and the end box comes first. Hiding the preview
   * brings both back.
   */
  readonly togglePreview = (): void => {
    if (this.state.isShowPreview)
      this.setState({ isShowPreview: false, isShowCropStart: true, isShowCropEnd: true });
    else this.setState({ isShowPreview: true, isShowCropStart: false, isShowCropEnd: true });
  };

  private showOnly(side: BoxSide): void {
    this.setState({ isShowCropStart: side === 'start', isShowCropEnd: side === 'end' });
  }

  /**
   * Each button flips between the sides, so exactly one box stays visible: pressing Start while
   * the start box is shown switches to End.
   */
  private readonly onStartButton = (): void => this.showOnly(this.state.isShowCropStart ? 'end' : 'start');
  private readonly onEndButton = (): void => this.showOnly(this.state.isShowCropEnd ? 'start' : 'end');

  undo(): void {
    this.step('undo');
  }

  redo(): void {
    this.step('redo');
  }

  private step(direction: 'undo' | 'redo'): void {
    const effect = this.state.effect;
    if (!effect) return;
    // The history gets the current record along with the request and gives back the side and the
    // values to return to, or nothing when there is no step left.
    const entry = direction === 'undo' ? this.history.undo(effect) : this.history.redo(effect);
    if (!entry) return;
    const value = entry.type === 'start' ? entry.effect.start : entry.effect.end;
    // Only the box is set here; its crop report then writes the value into the record through
    // onCrop.
    if (value) this.setBox(entry.type, value);
    // With the preview open one box is hidden, so the side that has just changed is brought into
    // view.
    if (this.state.isShowPreview) this.showOnly(entry.type);
  }

  readonly handleKeyDown = (event: KeyboardEvent): void => {
    const answer = dialogKey(event, isMacPlatform());
    // Keys without a meaning here end at this point; captureKeys has already stopped them from
    // reaching the editor.
    if (!answer) return;
    // Keeps the browser from running its own undo or redo for the same keys.
    event.preventDefault();
    if (answer === 'undo') this.undo();
    else this.redo();
  };

  // Closing

  readonly apply = (): void => {
    this.releaseKeys?.();
    this.releaseKeys = undefined;
    const effect = this.state.effect;
    if (effect) {
      // A locked start is not stored. The missing field is what show reads as locked the next time
      // this move is opened.
      if (this.state.isLockCropStart) delete effect.start;
      effect.active = true;
    }
    this.modal.current?.hide();
    // Last, because it drops the effect from the state and the backup with it.
    this.clear();
  };

  private readonly onCancel = (): void => {
    this.releaseKeys?.();
    this.releaseKeys = undefined;
    this.history.clear();
    const effect = this.state.effect;
    // Restored into the same object, since the model holds that one; a start added by show goes
    // away again with it.
    if (effect && this.effectBackup) restoreInPlace(effect, this.effectBackup);
    this.clear();
  };

  /**
   * The shared end of apply and onCancel. Both settle the record first, so the 'change' message
   * goes out when its values are final, whether they were kept or put back.
   */
  private clear(): void {
    this.cancelPending();
    this.props.videoActionListener('stop_preview');
    this.props.videoActionListener('change');
    this.history.clear();
    this.effectBackup = undefined;
    // Stops further box reports from writing into the record while the croppers are being taken
    // down.
    this.ready.start = false;
    this.ready.end = false;
    // With show false the content unmounts, both croppers and the preview included.
    this.setState(CLOSED);
  }

  readonly handleAction = (message: ActionMessage): void => this.props.videoActionListener(message);

  // Drawing

  private renderBox(side: BoxSide) {
    const s = this.state;
    const image = side === 'start' ? s.cropImgStart : s.cropImgEnd;
    const data = side === 'start' ? s.cropDataStart : s.cropDataEnd;
    // A hidden box is only not displayed. Its cropper stays mounted and keeps its rectangle, so
    // undo can still set it and switching sides loses nothing.
    const shown = side === 'start' ? s.isShowCropStart : s.isShowCropEnd;
    const W = s.canvasWidth;
    const H = s.canvasHeight;
    // The cropper mounts only when image and rectangle are both there. Its aspect ratio is that of
    // the frame, so a selected view always has the video's shape, and view mode 1 keeps it inside
    // the image.
    return (
      <div
        className={`pan-zoom-box pan-zoom-box-${side}`}
        data-box={side}
        style={{ width: W, height: H, display: shown ? undefined : 'none' }}
      >
        {image && data && (
          <Cropper
            ref={side === 'start' ? this.startBox : this.endBox}
            src={image}
            style={{ width: W, height: H }}
            aspectRatio={W / H}
            viewMode={1}
            dragMode="move"
            guides
            autoCrop
            autoCropArea={1}
            checkOrientation={false}
            zoomOnWheel={false}
            toggleDragModeOnDblclick={false}
            data={data}
            ready={side === 'start' ? this.startReady : this.endReady}
            crop={side === 'start' ? this.startCrop : this.endCrop}
            cropstart={side === 'start' ? this.startCropStart : this.endCropStart}
          />
        )}
        <span className="pan-zoom-box-name">{side === 'start' ? 'Start' : 'End'}</span>
      </div>
    );
  }

  override render() {
    const { video } = this.props;
    const s = this.state;
    const effect = s.effect;
    // The preview is hidden by style in the same way, and its clip end has the same limit as the
    // end frame. The footer's Cancel button asks the modal to cancel instead of calling onCancel
    // itself.
    return (
      <Modal ref={this.modal} className="pan-zoom-modal" title={PAN_ZOOM_TITLE} onCancel={this.onCancel}>
        {s.show && effect && (
          <div className="pan-zoom-settings">
            <div className="pan-zoom-toolbar">
              <button
                type="button"
                className="btn btn-default pan-zoom-preview-button"
                onClick={this.togglePreview}
              >
                <img src="images/icon_preview.png" alt="" />
                {s.isShowPreview ? 'Hide' : 'Show'} Preview
              </button>
              {s.isShowPreview && (
                <span className="pan-zoom-sides">
                  <button
                    type="button"
                    className={`btn btn-small${s.isShowCropStart ? ' active' : ''}`}
                    onClick={this.onStartButton}
                  >
                    Start
                  </button>
                  <button
                    type="button"
                    className={`btn btn-small${s.isShowCropEnd ? ' active' : ''}`}
                    onClick={this.onEndButton}
                  >
                    End
                  </button>
                </span>
              )}
            </div>
            <div className="pan-zoom-row">
              <div className="pan-zoom-preview" style={{ display: s.isShowPreview ? undefined : 'none' }}>
                <VideoPreview
                  video={video as unknown as PlayableVideo}
                  clipStart={effect.time}
                  clipEnd={Math.min(effect.time + effect.duration, video.totalTime)}
                  previewZoom={s.canvasZoom}
                  width={s.canvasWidth}
                  height={s.canvasHeight}
                  actionListener={this.handleAction}
                />
              </div>
              <div className="pan-zoom-crops">
                {this.renderBox('start')}
                {this.renderBox('end')}
              </div>
            </div>
            <div className="pan-zoom-lock">
              <button
                type="button"
                className="btn btn-default pan-zoom-lock-button"
                onClick={this.toggleLock}
              >
                <img
                  src={
                    s.isLockCropStart
                      ? 'images/icon_lock_small_black.png'
                      : 'images/icon_unlock_small_black.png'
                  }
                  alt=""
                />
                {s.isLockCropStart ? 'UnLock Start' : 'Lock Start'}
              </button>
            </div>
            <div className="pan-zoom-footer">
              <DialogActions
                onCancel={() => this.modal.current?.cancel()}
                label="Apply"
                buttonClass="apply-button"
                onConfirm={this.apply}
              />
            </div>
          </div>
        )}
      </Modal>
    );
  }
}
