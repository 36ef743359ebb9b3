// One tile of a library list: a thumbnail (black-and-white and colour, switched by visibility) or a
// sound row that previews its sound; renames its record in place. The list owns records and selection.
import { Component, createRef, type DragEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { mainServer, RequestError } from '../../api/mainServer';
import { toast } from '../../lib/dialogs';
import { serverUrl } from '../../lib/pageValues';
import { toMMSS } from '../../lib/timeFormat';
import { serverAddress } from '../../models/asset/record';
import { setTimer } from '../../platform';
import { focusAtEnd } from '../../platform/pageControls';
import { SoundPreview } from '../common/inputs/soundPreview';
import { showSoundFailed } from './soundFailure';
import type { LibraryRecord } from './types';

export { SOUND_FAILED } from './soundFailure';

/**
 * The shape of data depends on the action: the context menu sends { asset }, a finished sound
 * rename sends { id, newTitle }. The receiver casts it by the action's name.
 */
export type LibraryAction = { action: string; data?: unknown };

export interface AssetItemProps {
  item: LibraryRecord;
  selected?: boolean;
  inManager?: boolean;
  /** The tab's layout: Characters tiles are taller. */
  scope?: string;
  /**
   * The event is optional because the play button selects its row by calling this without one,
   * which the list treats as a click with no modifier keys.
   */
  onClick?: (event?: MouseEvent) => void;
  onDoubleClick?: (event: MouseEvent) => void;
  onContextMenu?: (event: MouseEvent) => void;
  onDragStartAsset?: (event: DragEvent, item: LibraryRecord) => void;
  actionListener?: (message: LibraryAction) => void;
  /** Renews an expired sign-in and sends the rename once more (the server refused it unrun). */
  handleAjaxFail?: (failure: unknown, operation: () => void) => unknown;
}

type Picture = 'loading' | 'loaded' | 'failed';

/**
 * bw and chromix double as the kind argument of renderBox, which reads and sets the state under
 * that name, so the names must stay the same in both places.
 */
interface AssetItemState {
  bw: Picture;
  chromix: Picture;
  buffering: boolean;
  playing: boolean;
  renaming: boolean;
  /**
   * The text being typed. The record's own title stays untouched until Enter, so Escape has
   * nothing to undo.
   */
  titleEditing: string;
}

/**
 * Accepts an object as it is or a JSON text of one, and gives null for the rest.
 * '{"duration":60001}' becomes an object, while an empty text, '5' and broken JSON become null, so
 * callers need no try of their own.
 */
function parseData(data: unknown): Record<string, unknown> | null {
  if (data && typeof data === 'object') return data as Record<string, unknown>;
  if (typeof data !== 'string' || data === '') return null;
  try {
    const value: unknown = JSON.parse(data);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const isSoundRow = (item: LibraryRecord): boolean => item.type === 'sound' || item.type === 'vocara';

export class AssetItem extends Component<AssetItemProps, AssetItemState> {
  override state: AssetItemState = {
    bw: 'loading',
    chromix: 'loading',
    buffering: false,
    playing: false,
    renaming: false,
    titleEditing: '',
  };
  /** The record's data, read again only when the record's text changes (a new sound file renews it). */
  private parsed: { from: unknown; data: Record<string, unknown> | null } | undefined;
  private get data(): Record<string, unknown> | null {
    const from = this.props.item.data;
    // Texts are compared by value, so a renewed text is parsed again and an unchanged one is not.
    // Data that is already an object is handed on as the same object, so edits made inside it are
    // seen without a new parse.
    if (!this.parsed || this.parsed.from !== from) this.parsed = { from, data: parseData(from) };
    return this.parsed.data;
  }
  private readonly root = createRef<HTMLDivElement>();
  private readonly bwImg = createRef<HTMLImageElement>();
  private readonly chromixImg = createRef<HTMLImageElement>();
  private readonly titleField = createRef<HTMLInputElement>();
  /**
   * The preview's state is folded into two flags: 'loading' sets buffering, 'playing' sets
   * playing, and any other state clears both, which brings the play sign back.
   */
  private readonly sound = new SoundPreview(
    (state) => this.setState({ buffering: state === 'loading', playing: state === 'playing' }),
    { loop: false, onFailure: showSoundFailed },
  );
  /**
   * Read when a rename fails after the tile has gone: the record still gets its old title back,
   * but the tile is not redrawn.
   */
  private unmounted = false;
  /**
   * Kept from mounting so that the listener is removed from the very document it was added to.
   */
  private page: Document | undefined;

  override componentDidMount(): void {
    // Presses anywhere outside the tile end its rename and its sound (listened on the tile's page).
    this.page = this.root.current?.ownerDocument;
    // Listening in the capture phase means a press is noticed even when an element below stops it
    // from bubbling. The removal must pass the same true, or the listener would stay.
    this.page?.addEventListener('mousedown', this.handleClickOutside, true);
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.page?.removeEventListener('mousedown', this.handleClickOutside, true);
    // A tile taken off the list (a new search, another category) stops its sound.
    this.sound.drop();
  }

  /** The thumbnail shown: the colour one for a record shown in colour. */
  getThumbImg(): HTMLImageElement | null {
    // Null is a normal answer: a picture that failed has no img element. AssetList.updateDragImage
    // treats null as a record without a picture.
    return (this.props.item.is_chromix ? this.chromixImg.current : this.bwImg.current) ?? null;
  }

  handleChangeTitleStart(): void {
    // The field exists only once renaming has been rendered, so it is focused in the callback. A
    // record without a title starts with an empty text.
    this.setState({ renaming: true, titleEditing: this.props.item.title ?? '' }, () => {
      const field = this.titleField.current;
      if (field) focusAtEnd(field);
    });
  }

  private readonly handleClickOutside = (event: globalThis.MouseEvent): void => {
    const root = this.root.current;
    // Presses inside the tile, including those in the rename field and on the play button, must
    // not end what they are working on.
    if (root && event.target instanceof Node && root.contains(event.target)) return;
    if (this.state.renaming) this.setState({ renaming: false });
    this.handleAudioStop();
  };

  handleAudioStop(): void {
    if (this.sound.active) this.sound.drop();
  }

  private readonly soundPlayPause = (event: MouseEvent): void => {
    // Without this the click would bubble to the row's onClick and select a second time, now with
    // the event's modifier keys. The row is selected by the plain call below instead.
    event.stopPropagation();
    // A press while the sound is still loading is ignored, so it neither selects the row nor
    // reaches the preview.
    if (this.state.buffering) return;
    this.props.onClick?.();
    this.sound.press(serverAddress(String(this.props.item.path ?? ''), serverUrl));
  };

  private readonly handleTitleKey = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'Escape') {
      this.setState({ renaming: false });
    } else if (event.key === 'Enter') {
      const text = this.state.titleEditing;
      // A blank text leaves the field open. A text with other characters is sent as typed, outer
      // spaces included, since trim serves only this test.
      if (text.trim() === '') return;
      this.setState({ renaming: false });
      void this.renameAsset(this.props.item.id, text);
    }
  };

  /**
   * Shows the new title at once, sends it, and takes it back if the server refuses. The last two
   * parameters are for the second try after a renewed sign-in: renewed prevents a third, and
   * before carries the title to return to.
   */
  async renameAsset(id: LibraryRecord['id'], title: string, renewed = false, before?: string): Promise<void> {
    const { item } = this.props;
    // On the second try item.title is already the new one. Renaming 'Old' to 'New' passes 'Old'
    // along as before; reading the record again would make a refusal "restore" 'New'.
    const old = renewed ? before : item.title;
    // The record is changed in place and is the same object the list holds, so React sees no new
    // prop and the tile has to redraw itself.
    item.title = title;
    this.forceUpdate();
    const area = toast();
    area.setText('Renaming asset...');
    area.fadeIn(500);
    try {
      await mainServer.put(`${serverUrl()}/assets/${encodeURIComponent(String(id))}/title`, { title });
      // Only type 'sound' is reported, although 'vocara' records are drawn as sound rows too.
      if (item.type === 'sound') {
        this.props.actionListener?.({ action: 'rename_audio_finished', data: { id, newTitle: title } });
      }
      area.fadeOut(500);
    } catch (error) {
      const json = error instanceof RequestError ? (error.responseJSON as { error?: unknown }) : undefined;
      const again = () => void this.renameAsset(id, title, true, old);
      // The new title stays on show while the sign-in is renewed, and the old one is put back only
      // if the handler does not answer exactly true or this was already the second try.
      if (!renewed && json?.error === 'token_expired' && this.props.handleAjaxFail?.(error, again) === true) {
        area.fadeOut(500);
        return;
      }
      item.title = old;
      if (!this.unmounted) this.forceUpdate();
      const message =
        error instanceof RequestError ? (error.responseJSON as { error?: unknown })?.error : undefined;
      // The server's own words stay up for 3 seconds before fading. Without a usable text the
      // toast just fades, and the returning title is the only sign of the failure.
      if (typeof message === 'string' && message) {
        area.setText(message);
        area.fadeIn(500);
        setTimer(() => area.fadeOut(500), 3000);
      } else {
        area.fadeOut(500);
      }
    }
  }

  private readonly handleDragStart = (event: DragEvent): void => {
    this.props.onDragStartAsset?.(event, this.props.item);
  };

  private renderTitleField() {
    return (
      <input
        ref={this.titleField}
        className="library-title-field"
        value={this.state.titleEditing}
        aria-label="Title"
        onChange={(event) => this.setState({ titleEditing: event.target.value })}
        onKeyDown={this.handleTitleKey}
      />
    );
  }

  private renderSound() {
    const { item, selected, inManager } = this.props;
    // Missing or unreadable data gives NaN, which is treated like 0: a sound whose length is not
    // known gets no row at all.
    const duration = Number(this.data?.duration);
    if (!duration) return null;
    const { buffering, playing, renaming } = this.state;
    // Buffering wins over playing, so the spinner is shown until the sound has loaded.
    const icon = buffering ? 'buffering' : playing ? 'pause' : 'play';
    return (
      <div
        ref={this.root}
        className={`library-sound${selected ? ' selected' : ''}`}
        data-id={String(item.id)}
        draggable={!inManager}
        onClick={this.props.onClick}
        onDoubleClick={this.props.onDoubleClick}
        onContextMenu={this.props.onContextMenu}
        onDragStart={this.handleDragStart}
      >
        <span className="library-sound-note" aria-hidden>
          ♪
        </span>
        {renaming ? this.renderTitleField() : <span className="library-sound-title">{item.title}</span>}
        {!renaming && <span className="library-sound-duration">{toMMSS(duration)}</span>}
        <button
          type="button"
          className={`library-play ${icon}`}
          aria-label={playing ? 'Pause' : 'Play'}
          data-state={icon}
          onClick={this.soundPlayPause}
          onDoubleClick={(event) => event.stopPropagation()}
        >
          {buffering ? <span className="library-spinner" /> : playing ? '❚❚' : '▶'}
        </button>
      </div>
    );
  }

  /**
   * A hidden box is still rendered with its picture, so switching between the two versions changes
   * only display and needs no new load. The img itself stays hidden until loaded, and gives way to
   * a placeholder on failure.
   */
  private renderBox(kind: 'bw' | 'chromix', src: string, visible: boolean) {
    const { item, selected } = this.props;
    const picture = this.state[kind];
    const ref = kind === 'bw' ? this.bwImg : this.chromixImg;
    return (
      <div
        className={`library-thumb${selected ? ' selected' : ''}`}
        data-version={kind}
        data-picture={picture}
        style={{ display: visible ? undefined : 'none' }}
      >
        {picture === 'loading' && <span className="library-spinner" />}
        {picture === 'failed' ? (
          <span className="library-thumb-missing" aria-label="No picture" />
        ) : (
          <img
            ref={ref}
            src={serverAddress(src, serverUrl)}
            alt=""
            // Read back into the drag picture of a selection, so it must not taint that canvas.
            crossOrigin="anonymous"
            draggable={false}
            style={{ visibility: picture === 'loaded' ? 'visible' : 'hidden' }}
            onLoad={() => this.setState({ [kind]: 'loaded' } as Pick<AssetItemState, typeof kind>)}
            // A picture that cannot be shown gets a placeholder instead of spinning for ever.
            onError={() => this.setState({ [kind]: 'failed' } as Pick<AssetItemState, typeof kind>)}
          />
        )}
        {item.status === 'none' && <span className="library-pending">PENDING</span>}
      </div>
    );
  }

  override render() {
    const { item } = this.props;
    if (isSoundRow(item)) return this.renderSound();
    // The colour box exists only for a non-empty path. With is_chromix set but no such path, the
    // black-and-white box remains the visible one, so a tile does not end up with neither.
    const colour = typeof item.chromix_thumb_path === 'string' && item.chromix_thumb_path !== '';
    const userImported = item.type === 'image' && typeof item.user_id === 'number' && item.user_id > 1;
    // The record's type wins over the tab for templates and fonts. Otherwise the scope names the
    // layout class, and 'image' is used when no scope was given.
    const kind = item.type === 'template' ? 'template' : item.type === 'font' ? 'font' : this.props.scope;
    return (
      <div
        ref={this.root}
        className={`library-tile library-tile-${kind ?? 'image'}`}
        data-id={String(item.id)}
      >
        <div
          className="library-thumb-area"
          draggable
          data-tooltip={userImported ? 'User Imported' : undefined}
          onClick={this.props.onClick}
          onDoubleClick={this.props.onDoubleClick}
          onContextMenu={this.props.onContextMenu}
          onDragStart={this.handleDragStart}
        >
          {this.renderBox('bw', String(item.thumb_path ?? ''), !(colour && item.is_chromix))}
          {colour && this.renderBox('chromix', String(item.chromix_thumb_path), !!item.is_chromix)}
          {userImported && <span className="library-tooltip">User Imported</span>}
        </div>
        {item.type !== 'font' &&
          (this.state.renaming
            ? this.renderTitleField()
            : item.title && <div className="library-tile-title">{item.title}</div>)}
      </div>
    );
  }
}
