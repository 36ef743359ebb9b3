// The music and voice rows of the timeline: each row's clips, the drop marker of a drag, the clip
// menu, the arrow-key nudge of the selected clip. It has no model of its own: it changes the video's
// sounds in place and reports upward. The rules are in ./rules, the drag bookkeeping in ./dragState.
import { Component, createRef, type DragEvent, type MouseEvent } from 'react';
import { getJson } from '../../../../api/mainServer';
import { appLocalStorage } from '../../../../lib/appStorage';
import { INSERT_RECORDED_DURATION_TIME, VOICE_CHANNEL } from '../../../../lib/constants';
import { alert, confirm } from '../../../../lib/dialogs';
import { server_url } from '../../../../lib/pageValues';
import type { Sound } from '../../../../models/Sound';
import type { User } from '../../../../models/User';
import type { AudioChannel } from '../../../../models/video/types';
import { measureAudio } from '../../../../platform/audio';
import { onDocument } from '../../../../platform/documentEvents';
import { CircleButton } from '../../../common/CircleButton';
import { AudioRecorderItem } from '../../audio-recorder/AudioRecorderItem';
import type { RecordedClip } from '../../audio-recorder/microphoneRecorder';
import type { ActionMessage } from '../../router';
import { channelRows } from '../channels';
import { AudioContextMenu } from './AudioContextMenu';
import { AudioTimelineItem } from './AudioTimelineItem';
import {
  AudioDragState,
  DRAGGED_ITEM_KEY,
  droppedRecord,
  LIBRARY_DRAG_FORMAT,
  type DragKind,
  type DragSeen,
} from './dragState';
import {
  applyEdgeLimits,
  boxLeft,
  boxWidth,
  dropAllowed,
  dropStartTime,
  duplicateFits,
  nudgeLeft,
  nudgeRight,
} from './rules';
import {
  clipsAfter,
  NO_ROOM_TEXT,
  pushClips,
  recordingRoom,
  slotAtTime,
  voiceEnd,
  voiceSounds,
} from './recordingSlot';
import { recordedSound } from './recordedSound';
import './audio.css';

/**
 * In px. It is applied to each audio row through its inline style.
 */
export const AUDIO_ROW_HEIGHT = 35;
const ALLOWED = 'rgba(100, 255, 100, 0.3)';
const REFUSED = 'rgba(255, 100, 100, 0.3)';
export const DELETE_QUESTION = 'Are you sure you want to remove this audio from the music timeline?';

export interface AudioTimelineProps {
  music: Sound[];
  audioChannels: AudioChannel[];
  videoActionListener: (message: ActionMessage) => void;
  width: number;
  videoTitle?: string;
  scale: number;
  defaultScale: number;
  user?: User;
  /** The pointer's place on the timeline, in px from its start, for a window x. */
  timelineX: (clientX: number) => number;
}

/**
 * `id` is the clip's position among the shown clips of its row, not `Sound.id`; -1 in both fields
 * means nothing is selected. Because it is a position, removing or reordering clips of the row can
 * leave it pointing at another clip.
 */
interface Selection {
  channel: number;
  id: number;
}

interface AudioTimelineState {
  selectedAudio: Selection;
  /** The row whose marker shows, with its box and colour. */
  marker: { channel: number; left: number; width: number; allowed: boolean } | undefined;
  /**
   * The clip being dragged, kept in state as well as in `drag` so that the rows redraw and can
   * mark it as dragged.
   */
  draggedAudio: Sound | undefined;
  /** The recording slot: open, its record point, initial length, length recorded and room (ms). */
  recordAudio: boolean;
  recordAtTime: number;
  primaryDuration: number;
  recordedDuration: number;
  maxAllowedRecordingDuration: number;
  draggedAudioRecorder: boolean;
}

/**
 * Tells whether the arrow keys belong to an editor's caret rather than to the timeline. The
 * `.ql-editor` test looks at ancestors too, so it also covers elements nested in that editor.
 */
const isTextField = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target instanceof HTMLInputElement ||
    target instanceof HTMLSelectElement ||
    target instanceof HTMLTextAreaElement ||
    target.isContentEditable ||
    !!target.closest('.ql-editor'));

/**
 * Clips with a zero duration are not drawn. The result keeps the order of `music`, and the index
 * in it is what `Selection.id` means, so drawing and keyboard handling must both use this
 * function.
 */
const shownClips = (music: readonly Sound[], channel: number): Sound[] =>
  music.filter((sound) => sound.channel === channel && Number(sound.duration) !== 0);

/**
 * Unlike `shownClips`, this keeps clips of zero duration; the placement rules are given this list.
 */
const trackSounds = (music: readonly Sound[], channel: number): Sound[] =>
  music.filter((sound) => sound.channel === channel);

/** What a drag event tells the rows. */
function seen(event: DragEvent): DragSeen {
  // While a drag is moving, the browser reveals the formats it carries but not their contents. The
  // rows therefore recognise a library item by its format and take the rest from local storage;
  // the payload itself is read at the drop.
  const types = event.dataTransfer?.types ?? [];
  return {
    carriesItem: Array.from(types).includes(LIBRARY_DRAG_FORMAT),
    stored: appLocalStorage.getItem(DRAGGED_ITEM_KEY, null),
  };
}

export class AudioTimeline extends Component<AudioTimelineProps, AudioTimelineState> {
  override state: AudioTimelineState = {
    selectedAudio: { channel: -1, id: -1 },
    marker: undefined,
    draggedAudio: undefined,
    recordAudio: false,
    recordAtTime: 0,
    primaryDuration: INSERT_RECORDED_DURATION_TIME,
    recordedDuration: 0,
    maxAllowedRecordingDuration: Infinity,
    draggedAudioRecorder: false,
  };
  /**
   * Read after the asynchronous measuring of a recording, so that a late result adds no clip once
   * the timeline is gone.
   */
  private unmounted = false;
  /**
   * Kept outside React state: the handlers need the current value at once, and changing it causes
   * no redraw. What must be visible is copied into `state`.
   */
  private readonly drag = new AudioDragState<Sound>();
  private readonly menu = createRef<AudioContextMenu>();
  /** Each right-click's number: only the answer to the latest opens the menu. */
  private menuRequest = 0;

  private stopKeys: (() => void) | undefined;

  override componentDidMount(): void {
    this.stopKeys = onDocument('keydown', this.handleKeyDown);
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.stopKeys?.();
  }

  // Drag and drop

  readonly handleAudioDragStart = (sound: Sound, event: DragEvent<HTMLDivElement>): void => {
    // Remembers where inside the clip it was grabbed, so that it does not jump to the pointer: a
    // clip whose left edge is at 100 px, grabbed at 130 px, has an offset of 30 px.
    const rect = event.currentTarget.getBoundingClientRect();
    this.drag.startClip(sound, event.clientX - rect.left);
    this.setState({ draggedAudio: sound });
  };

  /**
   * Runs both from the drop handler and as the clip's drag-end callback, so it has to stay
   * harmless when repeated. It also clears the marker of a drag that ended without a drop.
   */
  readonly handleAudioDragEnd = (): void => {
    this.drag.endClip();
    if (appLocalStorage.getItem(DRAGGED_ITEM_KEY, null) !== null)
      appLocalStorage.removeItem(DRAGGED_ITEM_KEY);
    this.setState({ marker: undefined, draggedAudio: undefined });
  };

  private handleMusicDragEnter(channel: number, event: DragEvent<HTMLDivElement>): void {
    // There is one marker for all rows, so entering another row can require hiding the one still
    // shown. The next dragover draws it again in the new row.
    const { taken, hideOthers } = this.drag.enter(channel, seen(event), VOICE_CHANNEL);
    if (taken && hideOthers && this.state.marker) this.setState({ marker: undefined });
  }

  /** The box of the drag under way at a window x, tested against the target track. */
  private box(kind: DragKind, seenNow: DragSeen, clientX: number) {
    // Without a known length or a target track there is no box, and callers then draw no marker
    // and move nothing.
    const length = this.drag.length(kind, seenNow, this.slotLength());
    if (length === undefined) return undefined;
    const { scale, music } = this.props;
    // The left edge comes from the pointer's place on the timeline and the grab offset, so the
    // marker shows where the clip's edge would land rather than where the pointer is.
    const left = boxLeft(this.props.timelineX(clientX), this.drag.grabOffset(kind));
    const box = { left, width: boxWidth(length, scale) };
    const target = this.drag.targetChannel;
    if (target === undefined) return undefined;
    let allowed = dropAllowed(box, trackSounds(music, target), scale, this.drag.draggedAudio);
    // The recording slot can only live on the voice channel, so on any other row it is refused
    // even where there is space.
    if (kind === 'slot' && target !== VOICE_CHANNEL) allowed = false;
    return { ...box, allowed, target };
  }

  private handleMusicDragOver(channel: number, event: DragEvent<HTMLDivElement>): void {
    // Browsers fire `drop` only on an element whose dragover was cancelled. This is done before
    // any test, so a refused drag also reaches the drop handler, which then cleans up.
    event.preventDefault();
    const seenNow = seen(event);
    const kind = this.drag.kind(seenNow);
    if (!kind || this.drag.targetChannel === undefined) return;
    const box = this.box(kind, seenNow, event.clientX);
    if (!box) return;
    // Kept for the drop handler, which acts only if the last dragover was allowed.
    this.drag.canDropAudio = box.allowed;
    const marker = this.state.marker;
    // Dragover keeps firing even while the pointer rests. Skipping an identical marker avoids
    // redrawing all rows each time.
    if (
      marker?.channel === channel &&
      marker.left === box.left &&
      marker.width === box.width &&
      marker.allowed === box.allowed
    )
      return;
    this.setState({ marker: { channel, left: box.left, width: box.width, allowed: box.allowed } });
  }

  private handleMusicDragLeave(channel: number): void {
    if (this.drag.targetChannel === undefined) return;
    // Moving onto a child of the row fires dragleave as well, so the marker goes only when `leave`
    // reports a real exit, and only if this row is the one showing it.
    if (this.drag.leave() && this.state.marker?.channel === channel) this.setState({ marker: undefined });
  }

  private handleMusicDrop(event: DragEvent<HTMLDivElement>): void {
    event.preventDefault();
    const seenNow = seen(event);
    const kind = this.drag.kind(seenNow);
    const target = this.drag.targetChannel;
    // A drop needs two approvals: the last dragover's and that of a box computed afresh from the
    // drop's own pointer position. If either fails, the clip keeps its place and only the cleanup
    // below runs.
    if (kind && target !== undefined && this.drag.canDropAudio) {
      const box = this.box(kind, seenNow, event.clientX);
      const startTime = box ? dropStartTime(box.left, this.props.scale) : undefined;
      if (box?.allowed && startTime !== undefined) {
        // A clip is moved by changing the shared object, the slot by changing this component's
        // state, while a library item becomes an `add_music` request that the listener carries
        // out.
        if (kind === 'clip') {
          const sound = this.drag.draggedAudio!;
          sound.channel = target;
          sound.startTime = startTime;
        } else if (kind === 'slot') {
          this.setState({ recordAtTime: startTime });
        } else if (kind === 'library') {
          // The drop is the point at which the browser lets the payload be read. Records of a type
          // other than `sound` are ignored.
          const record = droppedRecord(event.dataTransfer.getData(LIBRARY_DRAG_FORMAT));
          if (record && record['type'] === 'sound')
            this.props.videoActionListener({
              action: 'add_music',
              data: { sound: record, startTime, channel: target },
            });
        }
      }
    }
    const slot = kind === 'slot';
    // Comes after the branches above because they still read the dragged clip. A slot also needs
    // its own cleanup and sends no `change`, since moving it alters none of the video's sounds.
    this.handleAudioDragEnd();
    if (slot) this.handleAudioRecorderDragEnd();
    else this.props.videoActionListener({ action: 'change' });
  }

  // The recording slot

  private slotLength(): number {
    // The slot keeps its initial length until the take outgrows it: with an initial 3000 ms, 1200
    // ms recorded still gives 3000, and 4500 ms recorded gives 4500.
    return Math.max(this.state.recordedDuration, this.state.primaryDuration);
  }

  readonly handleAudioRecorderDragStart = (event: DragEvent<HTMLDivElement>): void => {
    const rect = event.currentTarget.getBoundingClientRect();
    event.dataTransfer.effectAllowed = 'move';
    this.drag.startSlot(event.clientX - rect.left);
    this.setState({ draggedAudioRecorder: true });
  };

  /**
   * Ends both kinds of drag, so no bookkeeping from the slot's drag is left for the next one.
   */
  readonly handleAudioRecorderDragEnd = (): void => {
    this.drag.endSlot();
    this.drag.endClip();
    this.setState({ draggedAudioRecorder: false, marker: undefined });
  };

  /** The "Record audio" button: a slot at the voice end, with the initial length it has. */
  readonly showAudioRecorder = (): void => {
    this.setState({
      recordAudio: true,
      recordAtTime: voiceEnd(this.props.music, VOICE_CHANNEL),
      recordedDuration: 0,
    });
  };

  /** The voice-row menu's "Record audio": a slot at the pointer, or the alert where it does not fit. */
  addNewRecordAudio(position: { x: number; y: number }): void {
    // `scale` is in px per second and times are in ms: a pointer 250 px along the timeline at a
    // scale of 50 gives 5000 ms.
    const time = (this.props.timelineX(position.x) / this.props.scale) * 1000;
    const length = slotAtTime(time, this.props.music, VOICE_CHANNEL);
    if (length === undefined) {
      void alert(NO_ROOM_TEXT).catch(() => undefined);
      return;
    }
    // `slotAtTime` supplies the initial length, so the slot is sized for the place where it opens.
    // Zeroing `recordedDuration` stops an earlier take from stretching it.
    this.setState({ recordAudio: true, recordAtTime: time, primaryDuration: length, recordedDuration: 0 });
  }

  readonly startRecording = (): void => {
    // The room is measured when recording starts rather than when the slot opens, because the slot
    // or its neighbours may have been moved in between.
    const at = this.state.recordAtTime;
    this.setState({ maxAllowedRecordingDuration: recordingRoom(this.props.music, at, VOICE_CHANNEL) });
    this.props.videoActionListener({ action: 'start_recording', data: { recordAtTime: at } });
  };

  readonly handleRecorderDurationChange = (elapsed: number): void => {
    // A tick that arrives after the slot has closed must not push clips or bring back a recorded
    // length.
    if (!this.state.recordAudio) return;
    const { recordAtTime, maxAllowedRecordingDuration } = this.state;
    // Once the take has used up its room, the later voice clips are pushed as it grows. With 4000
    // ms of room, a tick at 3900 leaves them alone and one at 4200 moves them, in place.
    if (elapsed >= maxAllowedRecordingDuration)
      pushClips(clipsAfter(this.props.music, recordAtTime, VOICE_CHANNEL), recordAtTime, elapsed);
    this.setState({ recordedDuration: elapsed });
  };

  readonly handleRecordedAudio = (result: RecordedClip | undefined): void => {
    // Both values are read before the asynchronous measuring below, so opening another slot
    // meanwhile cannot change where this take lands.
    const { recordAtTime, maxAllowedRecordingDuration } = this.state;
    this.setState({ recordAudio: false, recordedDuration: 0 });
    this.props.videoActionListener('stop_recording');
    // Without a result the slot is closed and `stop_recording` is still sent, but no clip is
    // added.
    if (!result) return;
    // A failed measurement is logged and turned into undefined, so the next step runs either way
    // and the recording is not lost.
    void measureAudio(result.blob)
      .then(
        (seconds) => seconds,
        (error: unknown) => {
          console.log('Could not read the length of the recording:', error);
          return undefined;
        },
      )
      .then((seconds) => {
        if (this.unmounted) return;
        // A length the platform cannot read: the take's own clock stands in for it.
        const duration =
          seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : result.duration;
        // `duration` is in ms by now: a measured 2.5 s becomes 2500. An infinite, zero or missing
        // measurement has already been replaced by `result.duration`.
        const sound = recordedSound(result, {
          title: this.props.videoTitle ?? '',
          startTime: recordAtTime,
          duration,
          channel: VOICE_CHANNEL,
        });
        // Repeats the push with the final length, which can exceed the last tick's. It has to come
        // before the new clip joins `music`; otherwise the search for later clips would run over a
        // list that already holds the take.
        if (duration >= maxAllowedRecordingDuration)
          pushClips(clipsAfter(this.props.music, recordAtTime, VOICE_CHANNEL), recordAtTime, duration);
        this.props.music.push(sound);
        this.props.videoActionListener({ action: 'change' });
        this.props.videoActionListener('timeline_update_force');
      });
  };

  // Selection and nudging

  private selectAudio(channel: number, id: number): void {
    this.setState({ selectedAudio: { channel, id } });
  }

  private deselectAudio(channel: number, id: number): void {
    const selected = this.state.selectedAudio;
    // A clip can clear only its own selection, so an outside click reported by one clip leaves the
    // selection of another untouched.
    if (selected.channel === channel && selected.id === id)
      this.setState({ selectedAudio: { channel: -1, id: -1 } });
  }

  readonly handleKeyDown = (event: KeyboardEvent): void => {
    if (isTextField(event.target)) return;
    const right = event.keyCode === 39 || event.key === 'ArrowRight';
    const left = event.keyCode === 37 || event.key === 'ArrowLeft';
    if (!right && !left) return;
    // From here on the arrow key's default action, such as scrolling, is suppressed even when no
    // clip is selected.
    event.preventDefault();
    const { channel, id } = this.state.selectedAudio;
    // The initial selection of -1 and -1 finds an empty row and so no clip, as does a position
    // left over from a removed clip.
    const clip = shownClips(this.props.music, channel)[id];
    if (!clip) return;
    const track = trackSounds(this.props.music, channel);
    // A right nudge is always reported, whereas a left nudge that returns false ends here without
    // notifying the listener.
    if (right) nudgeRight(clip, track);
    else if (!nudgeLeft(clip, track)) return;
    this.props.videoActionListener({ action: 'change_timeline' });
    // The nudge changed the clip object in place, which React cannot notice, so the redraw has to
    // be requested.
    this.forceUpdate();
  };

  // Edge limits

  readonly applyAudioConstraints = (sound: Sound): void => {
    // The limits are tested against the clip's own channel and written into the clip; the caller
    // is responsible for the redraw.
    applyEdgeLimits(sound, trackSounds(this.props.music, sound.channel));
  };

  // The menus

  canRenameAudio(sound: Sound): Promise<boolean> {
    // A clip recorded here can be renamed without asking the server.
    if (sound.recorded) return Promise.resolve(true);
    // A voice-product clip's id is a voice project's, not an asset's: never ask the server about it.
    if (sound.isVocara || sound.id === undefined) return Promise.resolve(false);
    const userId = this.props.user?.id;
    // For a library sound only the asset's owner may rename. The comparison is strict, so ids of
    // different types do not match. A missing user or a failed request gives false, and the menu
    // then opens without "Rename".
    return getJson<{ user_id?: unknown }>(
      `${server_url}/assets/${encodeURIComponent(String(sound.id))}`,
    ).then(
      (asset) => userId !== undefined && asset?.user_id === userId,
      (error: unknown) => {
        console.log('Could not read the sound asset:', error);
        return false;
      },
    );
  }

  private showContextMenu(sound: Sound, event: MouseEvent<HTMLDivElement>): void {
    event.preventDefault();
    event.stopPropagation();
    const at = { clientX: event.clientX, clientY: event.clientY };
    // Numbers this click before the rename check starts. If clip A is clicked as request 1 and
    // clip B as request 2, a late answer for A finds 2 here and is dropped.
    const request = ++this.menuRequest;
    const duplicate = duplicateFits(sound, trackSounds(this.props.music, sound.channel));
    // The position in the whole `music` list, unlike `Selection.id`, which counts within one row.
    // It is taken at the click, not when the rename answer arrives.
    const index = this.props.music.indexOf(sound);
    void this.canRenameAudio(sound).then((canRename) => {
      if (request !== this.menuRequest) return;
      this.menu.current?.show(sound, duplicate, canRename, at, index);
    });
  }

  private handleContextMenu(event: MouseEvent<HTMLDivElement>): void {
    event.preventDefault();
    // While a slot is open the row offers no "Record audio", so a second one cannot replace it.
    if (this.state.recordAudio) return;
    // Invalidates a clip menu still waiting for its rename answer, which would otherwise replace
    // this one. Clicks on clips do not get here, because `showContextMenu` stops their
    // propagation.
    this.menuRequest++;
    this.menu.current?.show(undefined, false, false, event, undefined);
  }

  // Actions

  private deleteAudio(sound: Sound): void {
    // The dialog answers through its promise: resolving removes the clip, and rejecting counts as
    // a refusal and is deliberately swallowed.
    confirm(DELETE_QUESTION).then(
      () => this.props.videoActionListener({ action: 'remove_music', data: { sound } }),
      () => undefined,
    );
  }

  private silence(only?: Sound): void {
    for (const sound of this.props.music) {
      if (!sound.playing) continue;
      // Both id and channel must match, so the same sound on another track keeps playing. Without
      // `only`, every playing clip is stopped.
      if (only && (sound.id !== only.id || sound.channel !== only.channel)) continue;
      sound.playing = false;
      sound.resetPos();
    }
    this.forceUpdate();
  }

  /**
   * Receives messages from the menu and from the clips, either as a bare name or as an object with
   * data. Some are handled here, others are passed upward under the same or another name; for
   * example, `duplicate` leaves as `duplicate_music`.
   */
  readonly handleAction = (message: ActionMessage): void => {
    const name = typeof message === 'string' ? message : message.action;
    const data = typeof message === 'string' ? undefined : message.data;
    const sound = (data as { sound?: Sound } | undefined)?.sound;
    const send = this.props.videoActionListener;
    switch (name) {
      case 'add_record_audio': {
        const at = data as { x?: unknown; y?: unknown } | undefined;
        // Data is untyped at this point, so the coordinates are checked; without two numbers no
        // slot is opened.
        if (typeof at?.x === 'number' && typeof at.y === 'number')
          this.addNewRecordAudio({ x: at.x, y: at.y });
        return;
      }
      case 'silence!':
        // Here the data is the clip itself, not wrapped in a `sound` field as in the other
        // actions.
        this.silence(data ? (data as Sound) : undefined);
        return;
      case 'toggle_fade_in':
      case 'toggle_fade_out':
        if (!sound) return;
        // The effect is toggled on the clip in place, hence the notice to the listener and the
        // forced redraw that follow.
        sound.toggleEffect(name === 'toggle_fade_in' ? 'fadeIn' : 'fadeOut');
        send('change');
        this.forceUpdate();
        return;
      case 'duplicate':
        if (sound) send({ action: 'duplicate_music', data: { sound } });
        return;
      case 'rename_audio':
        if (sound) send({ action: 'rename_audio', data: { sound } });
        return;
      case 'setup_time':
        if (sound) send({ action: 'setup_music_time', data: { sound } });
        return;
      case 'delete':
        if (sound) this.deleteAudio(sound);
        return;
      case 'vocara_resync':
        // Forwarded whole, because its data holds an id and an index rather than a `sound`.
        send(message);
        return;
      case 'apply_audio_constraints':
        if (sound) this.applyAudioConstraints(sound);
        return;
      // Any other name is reported as a plain `change`; its own name and data are not passed on.
      default:
        send('change');
        this.forceUpdate();
    }
  };

  // Drawing

  private renderRow(channel: AudioChannel) {
    const { music, scale, defaultScale, width } = this.props;
    const { selectedAudio, marker, draggedAudio } = this.state;
    // The position in this list serves as React key, as the selected id and as `data-position`, so
    // these three must keep coming from the same list.
    const clips = shownClips(music, channel.id);
    const isVoice = channel.type === 'voice';
    return (
      <div
        key={channel.id}
        className="timeline-audio-track"
        data-channel={channel.id}
        data-type={channel.type}
        style={{ width, height: AUDIO_ROW_HEIGHT }}
        onDragEnter={(event) => this.handleMusicDragEnter(channel.id, event)}
        onDragOver={(event) => this.handleMusicDragOver(channel.id, event)}
        onDragLeave={() => this.handleMusicDragLeave(channel.id)}
        onDrop={(event) => this.handleMusicDrop(event)}
        onContextMenu={isVoice ? (event) => this.handleContextMenu(event) : undefined}
      >
        {clips.map((sound, position) => (
          <AudioTimelineItem
            key={position}
            sound={sound}
            volume={channel.volume}
            dragged={sound === draggedAudio}
            selected={selectedAudio.channel === channel.id && selectedAudio.id === position}
            scale={scale}
            defaultScale={defaultScale}
            actionListener={this.handleAction}
            onDelete={() => this.deleteAudio(sound)}
            onDragStart={(event) => this.handleAudioDragStart(sound, event)}
            onDragEnd={this.handleAudioDragEnd}
            onContextMenu={(event) => this.showContextMenu(sound, event)}
            onClick={() => {
              // Clips cannot be selected while a recording slot is open. The state is read at
              // click time, not at render time.
              if (!this.state.recordAudio) this.selectAudio(channel.id, position);
            }}
            handleClickOutside={() => this.deselectAudio(channel.id, position)}
            data-position={position}
          />
        ))}
        {isVoice && this.renderRecorder(music)}
        <div
          className="audio-drop-marker"
          style={
            marker?.channel === channel.id
              ? {
                  display: 'block',
                  left: marker.left,
                  width: marker.width,
                  background: marker.allowed ? ALLOWED : REFUSED,
                }
              : { display: 'none' }
          }
          data-allowed={marker?.channel === channel.id ? String(marker.allowed) : undefined}
        />
      </div>
    );
  }

  private renderRecorder(music: readonly Sound[]) {
    const { scale, defaultScale } = this.props;
    const state = this.state;
    // The key is the number of voice clips, so adding or removing one makes React mount a fresh
    // recorder or button instead of reusing the old one with its internal state.
    const key = voiceSounds(music, VOICE_CHANNEL).length;
    if (state.recordAudio)
      return (
        <AudioRecorderItem
          key={key}
          startTime={state.recordAtTime}
          duration={state.recordedDuration}
          primaryDuration={state.primaryDuration}
          maxAllowedDuration={state.maxAllowedRecordingDuration}
          dragged={state.draggedAudioRecorder}
          scale={scale}
          defaultScale={defaultScale}
          onDragStart={this.handleAudioRecorderDragStart}
          onDragEnd={this.handleAudioRecorderDragEnd}
          onStartRecording={this.startRecording}
          onStopRecording={this.handleRecordedAudio}
          onDurationChange={this.handleRecorderDurationChange}
        />
      );
    // The button sits at the voice end, converted from ms to px: an end at 4200 ms with a scale of
    // 50 gives 210 px.
    const left = Math.round((voiceEnd(music, VOICE_CHANNEL) / 1000) * scale);
    return (
      <div key={key} className="audio-record-button" style={{ left }} data-record-audio-button>
        <CircleButton title="Record audio" onClick={this.showAudioRecorder}>
          +
        </CircleButton>
      </div>
    );
  }

  override render() {
    // Missing channels are treated as none, which leaves just the menu. That one menu is shared by
    // all rows, and its actions return through `handleAction`.
    const rows = channelRows(this.props.audioChannels ?? []);
    return (
      <div className="audio-timeline">
        {rows.map((channel) => this.renderRow(channel))}
        <AudioContextMenu ref={this.menu} actionListener={this.handleAction} />
      </div>
    );
  }
}
