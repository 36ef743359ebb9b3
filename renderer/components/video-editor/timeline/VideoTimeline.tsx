// The timeline panel below the editor: the Settings button and the ruler with the play head on top,
// the header column at the left, the tracks in the content area. It owns the scale, the length, the
// play head and the scrolling; the rules are in ./mapping, the ruler's drawing in ./ruler, the
// channel edits in ./channels, the animation-frame work in ./frameSlots.
import { Component, createRef, type MouseEvent } from 'react';
import { VIDEO_TIMELINE_TOP_BAR_HEIGHT } from '../../../lib/constants';
import type { User } from '../../../models/User';
import type { Video } from '../../../models/Video';
import type { AudioChannel } from '../../../models/video/types';
import { context2d } from '../../../platform';
import { windowInnerSize } from '../../../platform/pageControls';
import type { ActionMessage } from '../router';
import { AUDIO_ROW_HEIGHT, AudioTimeline } from './audio/AudioTimeline';
import { EffectTimeline } from './effects/EffectTimeline';
import { addChannelAfter, canRemoveChannel, channelRows, removeChannel } from './channels';
import { FrameSlots, Tween } from './frameSlots';
import { AudioChannelContextMenu, VolumeContextMenu } from './HeaderMenus';
import {
  DEFAULT_TIMELINE_SCALE,
  followTarget,
  formatTimeFromPixel,
  HEADER_WIDTH,
  middleOffset,
  nextScale,
  pointerX,
  sceneMiddle,
  timelineLength,
  timeToX,
  xToTime,
} from './mapping';
import { PlayHead } from './PlayHead';
import { drawRulerCanvas, RULER_HEIGHT, rulerCanvasWidths } from './ruler';
import { ScenesTimeline, SCENE_TRACK_HEIGHT } from './scenes/ScenesTimeline';
import './timeline.css';

export const EFFECT_ROW_HEIGHT = 35;
/**
 * Passed on so that the heights of the effect and audio rows can be imported from one place.
 */
export { AUDIO_ROW_HEIGHT };
/**
 * Durations of the two scroll movements: following the preview, and centring the selected scene.
 */
const FOLLOW_MS = 100;
const CENTRE_MS = 400;
/**
 * Used for the ruler when the panel is missing or the style variable is blank.
 */
const FALLBACK_COLOUR = '#499df5';

/**
 * videoTimelineHeight covers the top bar too; the tracks get what is left.
 */
export interface VideoTimelineProps {
  video: Video;
  videoTimelineHeight: number;
  videoActionListener: (message: ActionMessage) => void;
  user?: User;
}

/**
 * totalVideoTime is the length the panel draws, not the video's own totalTime, which limits
 * seeking. The channel id names the row whose volume the popup shows and changes.
 */
interface VideoTimelineState {
  timelineScale: number;
  totalVideoTime: number;
  currentAudioChannelId: number | undefined;
}

/**
 * Action data arrives untyped, so this accepts an object with a channel that has a numeric id and
 * gives undefined for everything else, null included.
 */
const channelOf = (data: unknown): AudioChannel | undefined => {
  const channel = data && typeof data === 'object' ? (data as { channel?: unknown }).channel : undefined;
  return channel && typeof channel === 'object' && typeof (channel as AudioChannel).id === 'number'
    ? (channel as AudioChannel)
    : undefined;
};

/**
 * The content area is the one real scroller; the ruler, the play head layer and the header column
 * are moved after it with transforms. Frequent work such as scrolling, seeking and measuring goes
 * through named frame slots. Channel edits change the video's lists in place and then report a
 * change to the parent.
 */
export class VideoTimeline extends Component<VideoTimelineProps, VideoTimelineState> {
  private readonly panel = createRef<HTMLDivElement>();
  private readonly content = createRef<HTMLDivElement>();
  private readonly ruler = createRef<HTMLDivElement>();
  private readonly playLayer = createRef<HTMLDivElement>();
  private readonly headers = createRef<HTMLDivElement>();
  private readonly playHead = createRef<PlayHead>();
  private readonly channelMenu = createRef<AudioChannelContextMenu>();
  private readonly volumeMenu = createRef<VolumeContextMenu>();
  /**
   * Filled by the canvas refs at their index; an entry can be null once its canvas is gone.
   */
  private readonly canvases: Array<HTMLCanvasElement | null> = [];
  private readonly slots = new FrameSlots();
  /**
   * Two tweens, because following the preview moves the content and the ruler at the same time.
   */
  private readonly scrollTween = new Tween();
  private readonly rulerTween = new Tween();
  /**
   * The play head's place in pixels at the current scale. It is kept out of the state so that
   * moving the head does not render the whole panel, and it must be converted whenever the scale
   * changes.
   */
  private indicatorPosX = 0;
  private rulerDragging = false;

  constructor(props: VideoTimelineProps) {
    super(props);
    // The panel cannot be measured yet, so the first length is the time that fills the window's
    // width; componentDidMount asks for the real one.
    this.state = {
      timelineScale: DEFAULT_TIMELINE_SCALE,
      totalVideoTime: xToTime(windowInnerSize().width, DEFAULT_TIMELINE_SCALE),
      currentAudioChannelId: undefined,
    };
  }

  override componentDidMount(): void {
    // Not passive: Ctrl or Cmd with the wheel must not also zoom the whole page.
    this.panel.current?.addEventListener('wheel', this.onWheel, { capture: true, passive: false });
    addEventListener('resize', this.onWindowResize);
    this.requestLength();
    // Without scenes there is nothing to centre on.
    if ((this.props.video.scenes?.length ?? 0) > 0) this.scrollToSelectedScene();
  }

  override componentDidUpdate(prevProps: VideoTimelineProps): void {
    // Compares the props object, not its contents: a render by the parent brings a new one, while
    // a render from this component's own state keeps it. Without the test, the state set in update
    // would ask for another measurement.
    if (prevProps !== this.props) this.requestLength();
  }

  override componentWillUnmount(): void {
    // The capture option must match the one used when adding, or the listener would stay attached.
    this.panel.current?.removeEventListener('wheel', this.onWheel, { capture: true });
    removeEventListener('resize', this.onWindowResize);
    // Pending frames and running tweens are ended too, since their callbacks would go on working
    // for a panel that is gone.
    this.slots.cancelAll();
    this.scrollTween.stop();
    this.rulerTween.stop();
  }

  // What the page calls

  redraw(): void {
    // The video can change in place, with no new prop to show for it, so the render is forced.
    this.forceUpdate();
  }

  moveIndicatorToTime(ms: number): void {
    this.moveIndicator(timeToX(ms, this.state.timelineScale));
  }

  scrollToTime(ms: number): void {
    const content = this.content.current;
    const panel = this.panel.current;
    if (!content || !panel) return;
    const target = followTarget(ms, {
      scrollLeft: content.scrollLeft,
      contentWidth: content.clientWidth,
      panelWidth: panel.clientWidth,
      scale: this.state.timelineScale,
    });
    // No target means that the view can stay where it is.
    if (target === undefined) return;
    this.slots.request(
      'scroll',
      () => {
        this.scrollTween.run(content.scrollLeft, target, FOLLOW_MS, (x) => (content.scrollLeft = x));
        // The ruler does not scroll, it is translated, hence the negative values: while the
        // content goes from 200 to 500, the ruler goes from -200 to -500.
        this.rulerTween.run(-content.scrollLeft, -target, FOLLOW_MS, (x) => this.shiftRuler(x));
      },
      true,
    );
  }

  readonly scrollToSelectedScene = (): void => {
    // Drops scroll work still waiting in the slot, so that an earlier request does not run before
    // this one.
    this.slots.cancel('scroll');
    const { video } = this.props;
    // The scene's middle is a time; the next step turns it into the scroll offset that suits the
    // panel's width at this scale.
    const middle = sceneMiddle(video.scenes ?? [], video.selectedScene);
    const panelWidth = this.panel.current?.clientWidth ?? windowInnerSize().width;
    const target = middleOffset(middle, this.state.timelineScale, panelWidth);
    // Only the content is animated here. The ruler comes along through onScroll, which the
    // changing scrollLeft sets off.
    this.slots.request(
      'scroll',
      () => {
        // Read when the frame runs, as the panel may have been unmounted since the request.
        const content = this.content.current;
        if (content)
          this.scrollTween.run(content.scrollLeft, target, CENTRE_MS, (x) => (content.scrollLeft = x));
      },
      true,
    );
  };

  // The length and the ruler

  private requestLength(): void {
    this.slots.request('length', () => this.update(), false);
  }

  /**
   * Works out the length for the panel's present width and then draws the ruler, by one of two
   * ways: at once, or after a render.
   */
  private update(): void {
    const { video } = this.props;
    const width = this.panel.current?.clientWidth ?? windowInnerSize().width;
    const totalVideoTime = timelineLength(video, width, this.state.timelineScale);
    // With an unchanged length no render would follow, so the grid is drawn directly. Otherwise it
    // has to wait for the callback: the new length can change the number and widths of the
    // canvases, and a canvas loses its drawing when its width is set.
    if (totalVideoTime === this.state.totalVideoTime) this.updateGrid();
    else this.setState({ totalVideoTime }, () => this.updateGrid());
  }

  private updateGrid(): void {
    const panel = this.panel.current;
    const colour =
      (panel && getComputedStyle(panel).getPropertyValue('--primary-color').trim()) || FALLBACK_COLOUR;
    // The ruler is split over several canvases. Each one is drawn from where the one before ended,
    // so after a first canvas 1000 pixels wide the second starts at 1000.
    let offset = 0;
    for (const canvas of this.canvases) {
      // Entries without an element are skipped and add nothing to the offset.
      if (!canvas) continue;
      drawRulerCanvas(context2d(canvas), offset, this.state.timelineScale, colour);
      offset += canvas.width;
    }
  }

  /**
   * Ruler and play head lie in separate layers, so both get the same shift or the head would drift
   * away from the marks. It writes the styles directly and needs no render.
   */
  private shiftRuler(x: number): void {
    const transform = `translateX(${x}px)`;
    if (this.ruler.current) this.ruler.current.style.transform = transform;
    if (this.playLayer.current) this.playLayer.current.style.transform = transform;
  }

  // The play head and seeking

  private moveIndicator(x: number): void {
    // Remembered even if the head is not mounted, since the next change of scale starts from this
    // number. The label is made from the same x.
    this.indicatorPosX = x;
    this.playHead.current?.moveTo(x, formatTimeFromPixel(x, this.state.timelineScale));
  }

  private seekTo(clientX: number): void {
    const content = this.content.current;
    // Measured on the parent, because the ruler itself is translated by the scroll offset and its
    // own left edge moves with it. The scroll offset is handed over separately.
    const ruler = this.ruler.current?.parentElement;
    if (!content || !ruler) return;
    const x = pointerX(clientX, content.scrollLeft, ruler.getBoundingClientRect().left);
    // Taken together with x: a position in pixels means a time only at the scale it was measured
    // with, and the wheel may change the scale before the frame runs.
    const scale = this.state.timelineScale;
    this.slots.request(
      'seek',
      () => {
        const t = xToTime(x, scale);
        // The drawn timeline can be longer than the video. A place past the end is ignored: the
        // head stays and no seek is sent.
        if (t > this.props.video.totalTime) return;
        this.moveIndicator(x);
        this.props.videoActionListener({ action: 'seek_preview', data: t });
      },
      true,
    );
  }

  private readonly onRulerDown = (event: MouseEvent<HTMLDivElement>): void => {
    // Button 0 is the main button; the others start no drag.
    if (event.button !== 0) return;
    this.rulerDragging = true;
    this.seekTo(event.clientX);
  };

  private readonly onRulerMove = (event: MouseEvent<HTMLDivElement>): void => {
    if (this.rulerDragging) this.seekTo(event.clientX);
  };

  /**
   * Serves both releasing the button and leaving the ruler, so a drag does not go on when the
   * pointer comes back.
   */
  private readonly onRulerEnd = (): void => {
    this.rulerDragging = false;
  };

  // Scale and scrolling

  private readonly onWheel = (event: WheelEvent): void => {
    // A plain wheel turn is left to ordinary scrolling.
    if (!event.ctrlKey && !event.metaKey) return;
    // The page's own zoom would take the same notch; the event still travels on.
    event.preventDefault();
    const old = this.state.timelineScale;
    const scale = nextScale(old, event.deltaY);
    // No further step in this direction. The page's zoom has already been prevented by then, so it
    // does not take over at the end of the range.
    if (scale === undefined) return;
    this.setState({ timelineScale: scale }, () => {
      // Keeps the head at the same time: at twice the scale, 300 pixels become 600. It runs in the
      // callback because moveIndicator reads the new scale from the state for the label.
      this.moveIndicator((this.indicatorPosX * scale) / old);
      this.props.videoActionListener({ action: 'change' });
    });
  };

  private readonly onScroll = (): void => {
    const content = this.content.current;
    if (!content) return;
    // Both offsets are read at the event and used in the frame, so the ruler and the headers move
    // to one and the same scroll position.
    const left = content.scrollLeft;
    const top = content.scrollTop;
    this.slots.request(
      'scroll',
      () => {
        // The real scroll position wins over a ruler animation still under way, which would
        // otherwise go on writing its own values.
        this.rulerTween.stop();
        this.shiftRuler(-left);
        // The header column follows up and down only; sideways it stays in view.
        if (this.headers.current) this.headers.current.style.transform = `translateY(${-top}px)`;
      },
      false,
    );
  };

  // Channels

  readonly handleAction = (message: ActionMessage): void => {
    // A message is either a bare name or an object with data; the bare form has none.
    const name = typeof message === 'string' ? message : message.action;
    const data = typeof message === 'string' ? undefined : message.data;
    const { video } = this.props;
    const channel = channelOf(data);
    // An add or remove without a usable channel falls through to the last branch and goes to the
    // parent like any other action.
    if (name === 'add_audio_channel' && channel) {
      addChannelAfter(video.audioChannels, channel);
      this.afterChannelEdit();
    } else if (name === 'remove_audio_channel' && channel) {
      removeChannel(video.audioChannels, video.music, channel);
      // The current id may be that of the track just removed, so it is set back to 1. If no
      // channel has that id, the popup reads volume 1 and its reports are written nowhere.
      this.setState({ currentAudioChannelId: 1 });
      this.afterChannelEdit();
    } else this.props.videoActionListener(message);
  };

  /**
   * The lists were edited in place, so the length is worked out again here before the parent hears
   * of the change.
   */
  private afterChannelEdit(): void {
    this.update();
    this.props.videoActionListener({ action: 'change' });
  }

  /** The volume popup's report: written into the current channel, if there is one. */
  readonly handleVolumeChange = (volume: number): void => {
    const channel = this.props.video.audioChannels.find(
      (each) => each.id === this.state.currentAudioChannelId,
    );
    if (channel) channel.volume = volume;
    // Sent whether or not a channel was found. The volume was written to the model, not to the
    // state, so nothing in this method renders the panel.
    this.props.videoActionListener({ action: 'change' });
  };

  private readonly onSpeaker = (event: MouseEvent<HTMLElement>): void => {
    // Data attributes are text, while the channel ids are numbers compared strictly: "3" has to
    // become 3 to match.
    const id = Number(event.currentTarget.dataset['channel']);
    const at = { clientX: event.clientX, clientY: event.clientY, nativeEvent: event.nativeEvent };
    // The popup opens after the state update, so it already has this row's volume when it appears.
    // The native event goes along so that the popup can tell its opening click from a later one.
    this.setState({ currentAudioChannelId: id }, () => this.volumeMenu.current?.show(at));
  };

  private readonly onChannelMenu = (event: MouseEvent<HTMLElement>): void => {
    const id = Number(event.currentTarget.dataset['channel']);
    const channels = this.props.video.audioChannels;
    const channel = channels.find((each) => each.id === id);
    // An id that matches no channel opens nothing. The menu expects a flag for disabling the
    // removal, hence the negation.
    if (channel) this.channelMenu.current?.show(channel, !canRemoveChannel(channels), event);
  };

  /**
   * The popups stand at window coordinates taken from an earlier click, which no longer fit the
   * layout after a resize.
   */
  private readonly onWindowResize = (): void => {
    this.channelMenu.current?.destroy();
    this.volumeMenu.current?.destroy();
  };

  /** The pointer's place on the timeline for a window x. */
  private readonly timelineX = (clientX: number): number => {
    const content = this.content.current;
    // Without the content area there is no offset to apply, so the window x is returned as it is.
    if (!content) return clientX;
    return pointerX(clientX, content.scrollLeft, content.getBoundingClientRect().left);
  };

  private currentVolume(): number {
    const channel = this.props.video.audioChannels?.find(
      (each) => each.id === this.state.currentAudioChannelId,
    );
    // The test is on the channel, not on its volume, so a muted track gives 0 and not the fallback
    // of 1.
    return channel ? channel.volume : 1;
  }

  private readonly onSettings = (): void => this.props.videoActionListener('show_settings');

  // Drawing

  private renderHeaders(rows: AudioChannel[]) {
    // The rows must keep the order of the tracks in render: camera moves, scenes, then audio. Both
    // buttons carry the channel's id, which the handlers read back. A voice row gets no track
    // menu, so it cannot be removed from here.
    return (
      <div className="timeline-headers" ref={this.headers}>
        <div className="timeline-header-row" style={{ height: EFFECT_ROW_HEIGHT }} data-row="effect">
          <img src="images/icon_track_effect.svg" alt="Camera moves" />
        </div>
        <div className="timeline-header-row" style={{ height: SCENE_TRACK_HEIGHT }} data-row="scenes">
          <img src="images/icon_track_scene.svg" alt="Scenes" />
        </div>
        {rows.map((channel) => (
          <div
            key={channel.id}
            className="timeline-header-row"
            style={{ height: AUDIO_ROW_HEIGHT }}
            data-row={channel.type}
            data-channel={channel.id}
          >
            <img src={`images/icon_track_${channel.type === 'voice' ? 'mic' : 'music'}.svg`} alt="" />
            <button
              type="button"
              className="timeline-row-button"
              title="Volume"
              data-channel={channel.id}
              onClick={this.onSpeaker}
            >
              <img src="images/icon_track_speaker.svg" alt="Volume" />
            </button>
            {channel.type !== 'voice' && (
              <button
                type="button"
                className="timeline-row-button"
                title="Track menu"
                data-channel={channel.id}
                onClick={this.onChannelMenu}
              >
                <img src="images/icon_track_more.svg" alt="Track menu" />
              </button>
            )}
          </div>
        ))}
      </div>
    );
  }

  override render() {
    const { video, videoTimelineHeight } = this.props;
    const { timelineScale, totalVideoTime } = this.state;
    // One width for the ruler and all tracks, so a given x means the same time in each of them.
    const width = timeToX(totalVideoTime, timelineScale);
    const widths = rulerCanvasWidths(width);
    const rows = channelRows(video.audioChannels ?? []);
    // A panel lower than its top bar gives 0 here; a negative height would not be valid in a
    // style.
    const bodyHeight = Math.max(0, videoTimelineHeight - VIDEO_TIMELINE_TOP_BAR_HEIGHT);
    // When fewer canvases are needed, this cuts off the old entries, so updateGrid does not count
    // them. When more are needed, the new places stay empty until the refs fill them.
    this.canvases.length = widths.length;
    return (
      <div
        className="video-timeline-panel"
        ref={this.panel}
        style={{ height: videoTimelineHeight }}
        data-scale={timelineScale}
        data-length={totalVideoTime}
      >
        <div className="timeline-top-bar" style={{ height: VIDEO_TIMELINE_TOP_BAR_HEIGHT }}>
          <div
            className="timeline-ruler-view"
            onMouseDown={this.onRulerDown}
            onMouseMove={this.onRulerMove}
            onMouseUp={this.onRulerEnd}
            onMouseLeave={this.onRulerEnd}
          >
            <div className="timeline-ruler" ref={this.ruler} style={{ width }}>
              {widths.map((w, i) => (
                <canvas key={i} ref={(el) => void (this.canvases[i] = el)} width={w} height={RULER_HEIGHT} />
              ))}
            </div>
          </div>
          <button type="button" className="timeline-settings-button" onClick={this.onSettings}>
            <img src="images/icon_timeline_gear.svg" alt="" />
            Settings
          </button>
        </div>
        <div className="timeline-playhead-view" style={{ left: HEADER_WIDTH }}>
          <div className="timeline-playhead-layer" ref={this.playLayer}>
            <PlayHead ref={this.playHead} lineHeight={bodyHeight} />
          </div>
        </div>
        <div className="timeline-body" style={{ height: bodyHeight }}>
          <div className="timeline-header-column" style={{ width: HEADER_WIDTH }}>
            {this.renderHeaders(rows)}
          </div>
          <div className="timeline-content" ref={this.content} onScroll={this.onScroll}>
            <div className="timeline-tracks" style={{ width }}>
              <EffectTimeline
                video={video}
                effects={video.effects ?? []}
                videoActionListener={this.props.videoActionListener}
                style={{ width }}
                scale={timelineScale}
                timelineX={this.timelineX}
              />
              <ScenesTimeline
                scenes={video.scenes ?? []}
                selectedIndex={video.selectedScene}
                selectedIndexes={video.selectedScenes}
                width={width}
                scale={timelineScale}
                onSelect={this.scrollToSelectedScene}
                videoActionListener={this.props.videoActionListener}
              />
              <AudioTimeline
                music={video.music ?? []}
                audioChannels={video.audioChannels ?? []}
                videoActionListener={this.props.videoActionListener}
                width={width}
                videoTitle={video.title}
                scale={timelineScale}
                defaultScale={DEFAULT_TIMELINE_SCALE}
                user={this.props.user}
                timelineX={this.timelineX}
              />
            </div>
          </div>
        </div>
        <AudioChannelContextMenu ref={this.channelMenu} actionListener={this.handleAction} />
        <VolumeContextMenu
          ref={this.volumeMenu}
          volume={this.currentVolume()}
          onVolumeChange={this.handleVolumeChange}
        />
      </div>
    );
  }
}
