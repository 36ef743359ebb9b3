// "Time Settings": the start time of one sound clip or camera move typed in seconds, with the later
// items of its track shifted along on request. The item is the model's own object, so Apply changes
// the timeline directly; the rules are in ./timeRules.
import { Component, createRef } from 'react';
import { alert } from '../../../lib/dialogs';
import { focusedElement } from '../../../platform/focus';
import type { Sound } from '../../../models/Sound';
import type { Video } from '../../../models/Video';
import type { PanZoomEffect } from '../../../models/video/types';
import { SpinnerInput } from '../../common/inputs/SpinnerInput';
import { Modal } from '../../common/Modal';
import { Tooltip } from '../../common/Tooltip';
import type { ActionMessage } from '../router';
import {
  blockOf,
  firstOverlap,
  movedItems,
  overlapMessage,
  shiftTooltip,
  type ItemKind,
  type TimedItem,
} from './timeRules';
import './timeSettings.css';
import { DialogActions } from '../../common/DialogActions';

export const TIME_SETTINGS_TITLE = 'Time Settings';

export interface TimeSettingsProps {
  video: Video;
  videoActionListener: (message: ActionMessage) => void;
}

/**
 * item stays undefined until the first show, and applyNow does nothing without it. time is in
 * milliseconds, like the starts and lengths of the track.
 */
interface TimeSettingsState {
  show: boolean;
  item: Sound | PanZoomEffect | undefined;
  type: ItemKind;
  time: number;
  shiftAfterItems: boolean;
}

/** A track item beside the model object it stands for. */
interface Entry extends TimedItem {
  /**
   * Serves two ends: applyNow finds the chosen entry by comparing this reference, and writes the
   * new start through it.
   */
  target: Sound | PanZoomEffect;
}

/**
 * The two kinds keep their start under different names, so the kind must match the item: a sound
 * read as an effect would give NaN.
 */
const startOf = (item: Sound | PanZoomEffect, type: ItemKind): number =>
  type === 'sound' ? Number((item as Sound).startTime) : Number((item as PanZoomEffect).time);

/**
 * show copies the item's start into the state, typing changes that copy, and Apply checks it
 * against the track before it writes to the model. An overlap leaves both the model and the open
 * dialog as they were.
 */
export class TimeSettings extends Component<TimeSettingsProps, TimeSettingsState> {
  override state: TimeSettingsState = {
    show: false,
    item: undefined,
    type: 'sound',
    time: 0,
    shiftAfterItems: false,
  };
  private readonly modal = createRef<Modal>();
  /**
   * Lets apply find the spinner's input within this dialog, not one elsewhere on the page.
   */
  private readonly box = createRef<HTMLDivElement>();

  show(item: Sound | PanZoomEffect, type: string): void {
    // Whatever is not 'sound' is handled as a camera move.
    const kind: ItemKind = type === 'sound' ? 'sound' : 'effect';
    // The shift option is cleared at each opening. The modal is shown in the callback, when the
    // body has been rendered with the new item's values.
    this.setState({ show: true, shiftAfterItems: false, item, type: kind, time: startOf(item, kind) }, () =>
      this.modal.current?.show(),
    );
  }

  /** The item's track as entries, in list order. */
  private track(item: Sound | PanZoomEffect, type: ItemKind): Entry[] {
    const { video } = this.props;
    if (type === 'sound') {
      const sound = item as Sound;
      // Sounds of other channels are left out, so clips on different channels may cover the same
      // time.
      return (video.music ?? [])
        .filter((each) => each.channel === sound.channel)
        .map((each) => ({ start: Number(each.startTime), length: each.playableDuration(), target: each }));
    }
    // Camera moves have no channels: the whole list is one track.
    return (video.effects ?? []).map((each) => ({ start: each.time, length: each.duration, target: each }));
  }

  readonly changeTime = (time: number): void => this.setState({ time });

  /** A start still being typed counts: the field commits on losing the focus, then Apply runs. */
  readonly apply = (): void => {
    const field = this.box.current?.querySelector('input.spinner-field');
    if (field instanceof HTMLElement && field === focusedElement()) field.blur();
    // A null update changes nothing, but its callback runs after the updates queued before it.
    // applyNow therefore reads the time that the blur has just committed; called directly it could
    // still see the old one.
    this.setState(null, this.applyNow);
  };

  private readonly applyNow = (): void => {
    const { item, type, time, shiftAfterItems } = this.state;
    if (!item) return;
    const track = this.track(item, type);
    // Found by reference, since two items may have the same start. An item that is no longer in
    // its track ends the step with nothing written.
    const own = track.find((each) => each.target === item);
    if (!own) return;
    const block = blockOf(track, own, shiftAfterItems);
    // The check comes before the first write, so a refused time leaves no item half moved and the
    // dialog stays open for another try.
    if (firstOverlap(block, time)) {
      alert(overlapMessage(type)).catch(() => undefined);
      return;
    }
    // One distance for the whole block: from 2000 to 3500 it is 1500, so a later item at 5000 goes
    // to 6500. The entries hold the starts read beforehand, so writing one item does not disturb
    // the next.
    const delta = time - own.start;
    for (const each of movedItems(track, own, shiftAfterItems)) {
      if (type === 'sound') (each.target as Sound).startTime = each.start + delta;
      else (each.target as PanZoomEffect).time = each.start + delta;
    }
    // A new time can change the order of the camera moves, so the request to sort goes out once
    // all times are written and before the general change message.
    if (type !== 'sound') this.props.videoActionListener({ action: 'resort_effects' });
    this.props.videoActionListener('change');
    this.modal.current?.hide();
    this.setState({ show: false });
  };

  /**
   * Nothing needs undoing here, because the typed time and the shift option live in the state
   * until Apply.
   */
  private readonly onCancel = (): void => this.setState({ show: false });

  override render() {
    // The body exists only while show is true, so the fields are built anew at each opening. The
    // spinner gets the milliseconds with a scale of 0.001 and the unit "s".
    const { show, time, shiftAfterItems, type } = this.state;
    return (
      <Modal
        ref={this.modal}
        className="time-settings-modal"
        title={TIME_SETTINGS_TITLE}
        onCancel={this.onCancel}
      >
        {show && (
          <div className="time-settings" ref={this.box}>
            <div className="time-settings-row">
              <label htmlFor="time-settings-start">Start time:</label>
              <SpinnerInput
                id="time-settings-start"
                label="Start time"
                value={time}
                onUpdate={this.changeTime}
                min={0}
                step={0.1}
                scale={0.001}
                decimal={2}
                unit="s"
              />
            </div>
            <div className="time-settings-row">
              <label className="time-settings-shift">
                <input
                  type="checkbox"
                  checked={shiftAfterItems}
                  onChange={(event) => this.setState({ shiftAfterItems: event.target.checked })}
                />
                Enable Automatic Shifting
              </label>
              <Tooltip text={shiftTooltip(type)} place="left">
                <span className="time-settings-info" tabIndex={0} aria-label="Information">
                  i
                </span>
              </Tooltip>
            </div>
            <div className="time-settings-footer">
              <DialogActions
                onCancel={() => this.modal.current?.cancel()}
                label="Apply"
                buttonClass="apply-button"
                onConfirm={this.apply}
                isDefault
              />
            </div>
          </div>
        )}
      </Modal>
    );
  }
}
