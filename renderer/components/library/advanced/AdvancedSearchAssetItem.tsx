// One result of the Advanced Search grid: a picture tile (black-and-white and colour thumbnails,
// both loaded at once and switched by visibility) or a sound row with its preview. It keeps only
// view state; selecting and adding are the dialog's.
import { Component, createRef, type MouseEvent } from 'react';
import { serverUrl } from '../../../lib/pageValues';
import { toMMSS } from '../../../lib/timeFormat';
import { serverAddress } from '../../../models/asset/record';
import { SoundPreview } from '../../common/inputs/soundPreview';
import { showSoundFailed } from '../soundFailure';
import type { LibraryRecord } from '../types';

export { SOUND_FAILED } from '../soundFailure';

/**
 * Draws a search result either as a sound row or as a picture tile, depending on the record's
 * type. A tile tracks the loading of its two thumbnails separately, so switching colour on or off
 * only changes which box is displayed. A row drives a `SoundPreview`, whose reports become the
 * flags behind the play button. A press of the mouse outside the item stops its sound, through a
 * listener on the document that lives as long as the component.
 */
export interface AdvancedSearchAssetItemProps {
  item: LibraryRecord;
  chromix?: boolean;
  selected?: boolean;
  onClick?: (event?: MouseEvent) => void;
  onDoubleClick?: (event: MouseEvent) => void;
}

type Picture = 'loading' | 'loaded' | 'failed';

/**
 * `bw` and `colour` match the `kind` argument of `renderBox`, which uses it as the key to read and
 * set them.
 */
interface ItemState {
  bw: Picture;
  colour: Picture;
  buffering: boolean;
  playing: boolean;
}

/** A record's `data`: an object, or the object of its JSON text; anything else counts as none. */
export function parseData(data: unknown): Record<string, unknown> | null {
  // Arrays pass as well, since only null and non-objects are turned away.
  if (data && typeof data === 'object') return data as Record<string, unknown>;
  if (typeof data !== 'string' || data === '') return null;
  try {
    const value: unknown = JSON.parse(data);
    // Valid JSON need not be an object: '5' and 'null' parse without an error but give null here,
    // while '{"duration":90}' gives the object.
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class AdvancedSearchAssetItem extends Component<AdvancedSearchAssetItemProps, ItemState> {
  override state: ItemState = { bw: 'loading', colour: 'loading', buffering: false, playing: false };
  /**
   * Parsed once, when the item is constructed; a different `item` prop on the same instance does
   * not renew it.
   */
  private readonly data = parseData(this.props.item.data);
  private readonly root = createRef<HTMLDivElement>();
  /**
   * One preview state is spread over two flags, so at most one of them is true; a state other than
   * 'loading' or 'playing' clears both.
   */
  private readonly sound = new SoundPreview(
    (state) => this.setState({ buffering: state === 'loading', playing: state === 'playing' }),
    { loop: false, onFailure: showSoundFailed },
  );
  /**
   * The document the listener was added to, remembered so that the removal addresses the same one.
   */
  private page: Document | undefined;

  override componentDidMount(): void {
    // A sound without a duration renders nothing, which leaves the ref null and the item without a
    // listener.
    this.page = this.root.current?.ownerDocument;
    // Listening in the capture phase sees the press even if an element further down stops it. The
    // removal needs the same flag, or the listener would stay.
    this.page?.addEventListener('mousedown', this.handleClickOutside, true);
  }

  override componentWillUnmount(): void {
    this.page?.removeEventListener('mousedown', this.handleClickOutside, true);
    // A tile that leaves the grid (a new search, the dialog closed) takes its sound with it.
    this.sound.drop();
  }

  readonly handleClickOutside = (event: globalThis.MouseEvent): void => {
    const root = this.root.current;
    // Presses inside the item are left alone; otherwise pressing the pause button would drop the
    // sound before its click arrived.
    if (root && event.target instanceof Node && root.contains(event.target)) return;
    if (this.sound.active) this.sound.drop();
  };

  readonly soundPlayPause = (event: MouseEvent): void => {
    // Stopped before the buffering check, so a click during loading does not select the row
    // either.
    event.stopPropagation();
    if (this.state.buffering) return;
    // The row's own click handler was cut off above, so the selection is made by hand, without an
    // event; handlers must cope with that.
    this.props.onClick?.();
    this.sound.press(serverAddress(String(this.props.item.path ?? ''), serverUrl));
  };

  private renderSound() {
    const { item, selected, onClick, onDoubleClick } = this.props;
    // Text such as '90' works too. A missing, zero or non-numeric duration gives 0 or NaN, and the
    // row is left out.
    const duration = Number(this.data?.duration);
    if (!duration) return null;
    const { buffering, playing } = this.state;
    // Buffering wins over playing, so the spinner is shown until sound is really running.
    const icon = buffering ? 'buffering' : playing ? 'pause' : 'play';
    return (
      <div
        ref={this.root}
        className={`advanced-sound${selected ? ' selected' : ''}`}
        data-id={String(item.id)}
        draggable={false}
        onClick={onClick}
        onDoubleClick={onDoubleClick}
      >
        <span className="advanced-sound-note" aria-hidden>
          ♪
        </span>
        {item.title ? <span className="advanced-sound-title">{item.title}</span> : <span />}
        <span className="advanced-sound-duration">{toMMSS(duration)}</span>
        <button
          type="button"
          className={`advanced-play ${icon}`}
          aria-label={playing ? 'Pause' : 'Play'}
          data-state={icon}
          onClick={this.soundPlayPause}
        >
          {buffering ? <span className="advanced-spinner spinning" /> : playing ? '❚❚' : '▶'}
        </button>
      </div>
    );
  }

  /**
   * An invisible box is hidden with `display` but stays mounted, so its thumbnail loads and keeps
   * its state for the next switch.
   */
  private renderBox(kind: 'bw' | 'colour', src: string, visible: boolean) {
    const { item, selected } = this.props;
    const picture = this.state[kind];
    return (
      <div
        className={`advanced-thumb${selected ? ' selected' : ''}`}
        data-version={kind}
        data-picture={picture}
        style={{ display: visible ? undefined : 'none' }}
      >
        {picture === 'loading' && <span className="advanced-spinner" />}
        {picture === 'failed' ? (
          <span className="advanced-thumb-missing" aria-label="No picture" />
        ) : (
          <img
            src={serverAddress(src, serverUrl)}
            alt=""
            draggable={false}
            style={{ visibility: picture === 'loaded' ? 'visible' : 'hidden' }}
            onLoad={() => this.setState({ [kind]: 'loaded' } as Pick<ItemState, typeof kind>)}
            // A picture that cannot be shown gets a placeholder instead of spinning for ever.
            onError={() => this.setState({ [kind]: 'failed' } as Pick<ItemState, typeof kind>)}
          />
        )}
        {item.status === 'none' && <span className="advanced-pending">PENDING</span>}
      </div>
    );
  }

  override render() {
    const { item, chromix, onClick, onDoubleClick } = this.props;
    if (item.type === 'sound') return this.renderSound();
    // With a colour thumbnail exactly one of the two boxes is visible. Without one the
    // black-and-white box stays visible even when `chromix` is on, so the tile is not left blank.
    const colour = typeof item.chromix_thumb_path === 'string' && item.chromix_thumb_path !== '';
    // Only a numeric id above 1 counts: an image with `user_id` 7 gets the label, one with 1 or
    // '7' does not.
    const userImported = item.type === 'image' && typeof item.user_id === 'number' && item.user_id > 1;
    return (
      <div ref={this.root} className="advanced-tile" data-id={String(item.id)} draggable={false}>
        <div
          className="advanced-thumb-area"
          draggable={false}
          onClick={onClick}
          onDoubleClick={onDoubleClick}
        >
          {this.renderBox('bw', String(item.thumb_path ?? ''), !(chromix && colour))}
          {colour && this.renderBox('colour', String(item.chromix_thumb_path), !!chromix)}
          {userImported && (
            <span className="advanced-tooltip" role="tooltip">
              User Imported
            </span>
          )}
        </div>
        {item.type !== 'font' && item.title && <div className="advanced-tile-title">{item.title}</div>}
      </div>
    );
  }
}
