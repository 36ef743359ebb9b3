// One clip on a music or voice track: the kept part of its waveform at its place in time, its fades,
// the trim and fade handles, the remove button and the title tooltip. It plays the clip through its
// waveform display while the sound's `playing` is set, with the fades as a gain schedule. A trim or
// fade drag changes the clip in place and redraws this item alone; the track hears "change" once.
import { Component, createRef, type DragEvent, type HTMLAttributes, type MouseEvent } from 'react';
import { toast } from '../../../../lib/dialogs';
import type { Sound } from '../../../../models/Sound';
import { findElement } from '../../../../platform/window';
import { offscreenElement, onBody } from '../../../../platform/documentEvents';
import { WaveformDisplay } from '../../../../platform/waveform';
import type { ActionMessage } from '../../router';
import { moveEdge, pressFade, pressTrim, type EdgeDrag } from './edgeDrag';
import { applyGainSchedule, gainSchedule } from './gainSchedule';

export const CLIP_HEIGHT = 33;
const ADDING_AUDIO = 'Adding audio...';
const CLOCK_TRIES = 10;
const CLOCK_WAIT_MS = 20;

export interface AudioTimelineItemProps extends Omit<
  HTMLAttributes<HTMLDivElement>,
  'onDragStart' | 'onDragEnd'
> {
  sound: Sound;
  volume: number;
  scale: number;
  defaultScale: number;
  dragged?: boolean;
  selected?: boolean;
  onDelete: (event: MouseEvent<HTMLButtonElement>) => void;
  onDragStart?: (event: DragEvent<HTMLDivElement>) => void;
  onDragEnd?: (event: DragEvent<HTMLDivElement>) => void;
  actionListener: (message: ActionMessage) => void;
  handleClickOutside?: () => void;
}

interface ItemState {
  hover: { x: number; y: number } | undefined;
}

const px = (ms: number, scale: number) => (ms / 1000) * scale;

/** The drag image of every clip: a grey note at twice the icon size, made once per page. */
const clipDragImage = (): HTMLElement =>
  offscreenElement('audio-clip-drag-image', (element) => {
    element.className = 'audio-clip-drag-image';
    element.textContent = '♪';
  });

/** Whether the page's toast shows exactly this text. */
const toastShows = (text: string): boolean =>
  findElement('.editor-toast[data-visible="true"]')?.textContent === text;

export class AudioTimelineItem extends Component<AudioTimelineItemProps, ItemState> {
  override state: ItemState = { hover: undefined };
  private readonly outer = createRef<HTMLDivElement>();
  private readonly waveBox = createRef<HTMLDivElement>();
  private display: WaveformDisplay | undefined;
  private loading: WaveformDisplay | undefined;
  private edge: EdgeDrag | undefined;
  private appliedEffect = false;
  private seekedPos: number | undefined;

  private stops: (() => void)[] = [];

  override componentDidMount(): void {
    this.stops = [
      onBody('mousemove', this.onMouseMove),
      onBody('mouseup', this.onMouseUp),
      onBody('mousedown', this.onMouseDown),
    ];
    this.load();
  }

  override componentDidUpdate(prev: AudioTimelineItemProps): void {
    const { sound, volume, scale } = this.props;
    if (prev.sound.path !== sound.path || this.loading?.path !== sound.path) this.load();
    this.follow();
    if (prev.scale !== scale) this.display?.zoom(this.pxPerSec());
    if (prev.volume !== volume && sound.playing && this.display) {
      this.appliedEffect = false;
      this.display.setVolume(volume);
      this.applyEffects();
    } else if (prev.volume !== volume) this.display?.setVolume(volume);
  }

  override componentWillUnmount(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.loading?.release();
    this.loading = undefined;
    this.display = undefined;
  }

  private pxPerSec(): number {
    return this.props.scale;
  }

  // The waveform display

  private load(): void {
    const box = this.waveBox.current;
    const { sound } = this.props;
    if (!box || !sound.path) return;
    this.loading?.release();
    this.display = undefined;
    this.seekedPos = undefined;
    box.replaceChildren();
    const display = new WaveformDisplay(
      box,
      sound.path,
      { pxPerSec: this.pxPerSec(), interact: false },
      {
        ready: () => this.onReady(display),
        play: () => this.applyEffects(),
        pause: () => {
          this.appliedEffect = false;
          this.handleAudioFinish(0.1);
        },
        tick: (seconds) => this.handlePosChange(seconds),
        error: (error) => this.handleAudioError(error),
      },
    );
    this.loading = display;
  }

  private onReady(display: WaveformDisplay): void {
    if (display !== this.loading) return;
    this.hideAddingToast();
    this.display = display;
    this.props.sound.ready = true;
    display.setVolume(this.props.volume);
    const { sound } = this.props;
    this.seekDisplay(sound.pos);
    if (sound.playing) this.startPlaying(display);
    display.zoom(this.pxPerSec());
    this.forceUpdate();
  }

  private hideAddingToast(): void {
    if (toastShows(ADDING_AUDIO)) toast().fadeOut(400);
  }

  private handleAudioError(error: unknown): void {
    console.log('Audio decoding error:', error);
    // The clip shows without its waveform; the message of its adding must not stay for ever.
    this.hideAddingToast();
  }

  private seekDisplay(pos: number): void {
    const { duration } = this.props.sound;
    const fraction = Math.min(1, pos / (Number(duration) / 1000));
    this.display?.seekTo(Number.isFinite(fraction) ? fraction : 0);
    this.seekedPos = pos;
  }

  /** The display follows the sound's play state; it seeks only when the position changed. */
  private follow(): void {
    const display = this.display;
    if (!display || this.edge?.kind === 'trim') return;
    const { sound } = this.props;
    const nudge = sound.seekPos;
    sound.seekPos = undefined;
    // A playing clip moved back into step with the picture: a seek, it plays on.
    if (nudge !== undefined && sound.playing && display.playing) this.seekDisplay(nudge);
    if (!sound.playing && this.seekedPos !== sound.pos) this.seekDisplay(sound.pos);
    if (display.interact !== sound.playing) display.setInteract(sound.playing);
    if (sound.playing && !display.playing) {
      if (Math.abs(display.currentTime - sound.pos) > 0.05) this.seekDisplay(sound.pos);
      this.startPlaying(display);
    } else if (!sound.playing && display.playing) display.pause();
  }

  /**
   * The gain schedule is set the moment the element is told to play, from where it starts: the element
   * sounds before its play event reaches the page, which on a busy page comes late, and a schedule set
   * only then would hold the start at the fade's floor and skip into the fade. The play event sets it
   * again from where the element then is.
   */
  private startPlaying(display: WaveformDisplay): void {
    display.play(() => {
      const t0 = display.clockTime;
      const steps = this.schedule(t0 || 1, display.currentTime);
      if (t0 > 0 && steps.length > 0) applyGainSchedule(display.gain, t0, steps);
      else display.setVolume(steps[0] ? steps[0].value : this.props.volume);
    });
  }

  private handlePosChange(seconds: number): void {
    const { sound } = this.props;
    if (seconds !== 0 && sound.playing) {
      sound.pos = seconds;
      this.handleAudioFinish(0);
    }
  }

  private handleAudioFinish(tolerance: number): void {
    const { sound } = this.props;
    if (sound.playing && sound.pos - (Number(sound.duration) - sound.clipEnd) / 1000 >= -tolerance)
      this.props.actionListener({ action: 'silence!', data: sound });
  }

  private applyEffects(tries = 0): void {
    const display = this.display;
    const { sound, volume } = this.props;
    if (this.appliedEffect || !display || volume === 0) return;
    const t0 = display.clockTime;
    if (t0 === 0) {
      // A clock that has only just been started reads 0 for a moment: the schedule waits for it.
      if (tries < CLOCK_TRIES && sound.playing) setTimeout(() => this.applyEffects(tries + 1), CLOCK_WAIT_MS);
      return;
    }
    applyGainSchedule(display.gain, t0, this.schedule(t0, display.currentTime));
    this.appliedEffect = true;
  }

  /** The gain schedule of a start at `seconds` into the file, on the clock at t0. */
  private schedule(t0: number, seconds: number) {
    const { sound, volume } = this.props;
    const fade = (type: 'fadeIn' | 'fadeOut') => sound.effects.find((each) => each.type === type)?.duration;
    return gainSchedule({
      t0,
      p: seconds * 1000 - sound.clipStart,
      volume,
      playableDuration: sound.playableDuration(),
      fadeIn: fade('fadeIn'),
      fadeOut: fade('fadeOut'),
    });
  }

  // Pointer work

  private readonly togglePlaying = (event: MouseEvent<HTMLDivElement>): void => {
    event.preventDefault();
    const { sound } = this.props;
    const wasPlaying = sound.playing;
    this.props.actionListener({ action: 'silence!', data: null });
    if (!wasPlaying) {
      sound.playing = true;
      sound.resetPos();
    }
  };

  private readonly onMouseMove = (event: globalThis.MouseEvent): void => {
    const edge = this.edge;
    if (!edge) return;
    const { sound, scale } = this.props;
    moveEdge(edge, sound, event.clientX, scale);
    if (edge.kind === 'trim') {
      this.props.actionListener({ action: 'apply_audio_constraints', data: { sound } });
      sound.pos = sound.playing ? Math.max(sound.clipStart / 1000, sound.pos) : sound.clipStart / 1000;
    }
    this.forceUpdate();
  };

  private readonly onMouseUp = (): void => {
    if (!this.edge) return;
    this.edge = undefined;
    this.props.actionListener('change');
    this.forceUpdate();
  };

  private readonly onMouseDown = (event: globalThis.MouseEvent): void => {
    const outer = this.outer.current;
    if (outer && !(event.target instanceof Node && outer.contains(event.target)))
      this.props.handleClickOutside?.();
  };

  private startTrim(side: 'start' | 'end', event: MouseEvent<HTMLDivElement>): void {
    event.preventDefault();
    event.stopPropagation();
    this.edge = pressTrim(this.props.sound, side, event.clientX);
  }

  private startFade(type: 'fadeIn' | 'fadeOut', event: MouseEvent<HTMLDivElement>): void {
    event.preventDefault();
    event.stopPropagation();
    this.edge = pressFade(this.props.sound, type, event.clientX);
  }

  private readonly onDragStart = (event: DragEvent<HTMLDivElement>): void => {
    if (this.props.sound.playing || this.edge) {
      event.preventDefault();
      return;
    }
    event.dataTransfer.setDragImage(clipDragImage(), 15, 15);
    event.dataTransfer.effectAllowed = 'move';
    this.props.onDragStart?.(event);
  };

  private readonly onDragEnd = (event: DragEvent<HTMLDivElement>): void => this.props.onDragEnd?.(event);

  private readonly onHover = (event: MouseEvent<HTMLDivElement>): void => {
    const rect = this.outer.current?.getBoundingClientRect();
    if (rect) this.setState({ hover: { x: event.clientX - rect.left, y: event.clientY - rect.top } });
  };

  private readonly onLeave = (): void => this.setState({ hover: undefined });

  private readonly onRemove = (event: MouseEvent<HTMLButtonElement>): void => {
    event.stopPropagation();
    this.props.onDelete(event);
  };

  // Drawing

  private renderFade(type: 'fadeIn' | 'fadeOut', duration: number) {
    const width = px(duration, this.props.scale);
    const wedge = type === 'fadeIn' ? '0,50 100,0 100,100' : '100,50 0,0 0,100';
    return (
      <div
        key={type}
        className={`audio-clip-fade audio-clip-${type}`}
        data-fade={type}
        style={{ width, [type === 'fadeIn' ? 'left' : 'right']: 0 }}
      >
        <svg viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
          <rect x="0" y="0" width="100" height="100" className="audio-clip-veil" />
          <polygon points={wedge} className="audio-clip-wedge" />
        </svg>
      </div>
    );
  }

  /** A fade's size handle lies over the trim handles, outside the clipped box, so a fade that fills the clip can still be sized back. */
  private renderFadeHandle(type: 'fadeIn' | 'fadeOut', duration: number, clipWidth: number) {
    const width = px(duration, this.props.scale);
    return (
      <div
        key={`${type}-handle`}
        className="audio-clip-handle audio-clip-fade-handle"
        data-handle={type}
        style={{ left: type === 'fadeIn' ? width - 2 : clipWidth - width - 3 }}
        onMouseDown={(event) => this.startFade(type, event)}
      />
    );
  }

  override render() {
    const {
      sound,
      scale,
      dragged,
      selected,
      volume: _volume,
      defaultScale: _defaultScale,
      onDelete: _onDelete,
      onDragStart: _onDragStart,
      onDragEnd: _onDragEnd,
      actionListener: _actionListener,
      handleClickOutside: _handleClickOutside,
      ...rest
    } = this.props;
    const { hover } = this.state;
    const left = Math.round(px(sound.startTime, scale));
    const width = Math.round(px(sound.playableDuration(), scale));
    const waveLeft = -Math.round(px(sound.clipStart, scale));
    const waveWidth = Math.round(px(Number(sound.duration) || 0, scale));
    return (
      <div
        {...rest}
        ref={this.outer}
        className="audio-clip"
        draggable={!sound.playing}
        data-start={sound.startTime}
        data-ready={sound.ready ? 'true' : 'false'}
        data-playing={sound.playing ? 'true' : 'false'}
        aria-selected={selected ? 'true' : 'false'}
        style={{ left, opacity: dragged ? 0 : selected ? 1 : 0.5 }}
        onDoubleClick={this.togglePlaying}
        onDragStart={this.onDragStart}
        onDragEnd={this.onDragEnd}
        onMouseMove={this.onHover}
        onMouseLeave={this.onLeave}
      >
        <div className="audio-clip-box" style={{ width, height: CLIP_HEIGHT }}>
          <div className="audio-clip-wave" ref={this.waveBox} style={{ left: waveLeft, width: waveWidth }} />
          {sound.effects.map((effect) => this.renderFade(effect.type, effect.duration))}
        </div>
        <div
          className="audio-clip-handle"
          data-handle="start"
          style={{ left: -3 }}
          onMouseDown={(e) => this.startTrim('start', e)}
        />
        <div
          className="audio-clip-handle"
          data-handle="end"
          style={{ left: width - 2 }}
          onMouseDown={(e) => this.startTrim('end', e)}
        />
        {sound.effects.map((effect) => this.renderFadeHandle(effect.type, effect.duration, width))}
        {hover && (
          <button
            type="button"
            className="audio-clip-remove"
            title="Remove"
            style={{ left: width - 14 }}
            onClick={this.onRemove}
          >
            ×
          </button>
        )}
        {hover && (
          <div className="audio-clip-tooltip" style={{ left: hover.x }}>
            {sound.title}
          </div>
        )}
      </div>
    );
  }
}
