// The audio preview of the Asset Manager: the sound's waveform with Play and Pause, Settings (the
// asset details dialog: title, category and a new MP3) and Delete. The waveform view comes from the
// platform through a factory, so that Node tests drive the preview with a fake view.
import { Component, createRef } from 'react';
import { failureText } from '../../../api/AssetApi';
import { mainServer } from '../../../api/mainServer';
import { alert, confirm, toast } from '../../../lib/dialogs';
import { serverUrl } from '../../../lib/pageValues';
import { soundAddress } from '../../../models/Sound';
import {
  createPreviewWave,
  measureSound,
  type PreviewWaveFactory,
  type PreviewWaveView,
} from '../../../platform/previewWaveform';
import { AssetDetails, type DetailsResult } from '../../asset-details/AssetDetails';
import { reasonOf } from '../../asset-editor/persistence';
import { ToastArea } from '../../common/ToastArea';
import type { LibraryRecord } from '../../library/types';
import {
  AUDIO_DELETE_FAILED,
  AUDIO_DELETE_QUESTION,
  AUDIO_SAVE_FAILED,
  SOUND_LOAD_FAILED,
} from '../font-preview/fontSample';
import { widestCanvas } from './waveformSettings';
import '../font-preview/previews.css';

export interface AudioPreviewProps {
  item: LibraryRecord;
  /**
   * A changed number loads the sound again even when the item is the same object.
   */
  opening?: number;
  inManager?: boolean;
  /**
   * Returning true means the failure has been dealt with: the preview then shows no message and
   * leaves repeating the call to the handler.
   */
  handleAjaxFail?: (failure: unknown, repeat?: () => void) => unknown;
  /** The waveform view; the platform's by default. */
  createWave?: PreviewWaveFactory;
}

interface AudioPreviewState {
  loading: boolean;
  playing: boolean;
  failed: boolean;
}

/**
 * Uses the text found in the failure itself, otherwise the fallback with the reason on a second
 * line.
 */
const messageOf = (failure: unknown, fallback: string) =>
  failureText(failure) ?? `${fallback}\n${reasonOf(failure)}`;

/** The sound's length in seconds from `duration` or the `duration` of its data, ms. */
export function soundSeconds(item: LibraryRecord): number | undefined {
  const record = item as unknown as { duration?: unknown; data?: unknown };
  let duration = record.duration;
  // A numeric duration on the record wins; its data is looked at only without one, and may be JSON
  // text or an object already parsed.
  if (typeof duration !== 'number' && typeof record.data === 'string') {
    try {
      // The text "null" parses without throwing, so the optional access is needed besides the
      // catch.
      duration = (JSON.parse(record.data) as { duration?: unknown } | null)?.duration;
    } catch {
      duration = undefined;
    }
  } else if (typeof duration !== 'number' && record.data && typeof record.data === 'object')
    duration = (record.data as { duration?: unknown }).duration;
  // 90500 gives 90.5 and 0 stays 0; a value that is missing, not a number or not finite gives
  // undefined.
  return typeof duration === 'number' && Number.isFinite(duration) ? duration / 1000 : undefined;
}

export class AudioPreview extends Component<AudioPreviewProps, AudioPreviewState> {
  override state: AudioPreviewState = { loading: true, playing: false, failed: false };
  readonly box = createRef<HTMLDivElement>();
  readonly details = createRef<AssetDetails>();
  /**
   * The view now in the box, kept from its creation so that the next load or the unmount can
   * destroy it.
   */
  private view: PreviewWaveView | undefined;
  /**
   * The same view, but set only once it is ready, so togglePlay does nothing while a sound is
   * loading or after it failed.
   */
  private player: PreviewWaveView | undefined;
  /**
   * The number of the newest load. Each view's callbacks keep their own number and do nothing once
   * it is out of date.
   */
  private loads = 0;
  /**
   * A save can end after the pane has gone; this keeps it from loading or redrawing then.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.load();
  }

  override componentDidUpdate(prev: AudioPreviewProps): void {
    if (prev.item !== this.props.item || prev.opening !== this.props.opening) this.load();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // Raising the number silences the callbacks of the view being destroyed, so none sets state
    // after the unmount.
    this.loads++;
    this.view?.destroy();
    this.view = undefined;
  }

  load(): void {
    const load = ++this.loads;
    this.view?.destroy();
    this.view = undefined;
    this.player = undefined;
    this.setState({ loading: true, playing: false, failed: false });
    const box = this.box.current;
    if (!box) return;
    const item = this.props.item;
    const create = this.props.createWave ?? createPreviewWave;
    // The ready callback uses this constant, so a factory must call back only after it has
    // returned the view.
    const view = create(
      box,
      { address: soundAddress(item.path ?? ''), maxCanvasWidth: widestCanvas(soundSeconds(item)) },
      {
        ready: () => {
          if (load !== this.loads) return;
          this.player = view;
          this.setState({ loading: false, playing: false });
          view.seekTo(0);
        },
        // The playing state is set by togglePlay and finish, so these two events have nothing to
        // add.
        play: () => undefined,
        pause: () => undefined,
        finish: () => {
          // The sound stops by itself at its end, so the button has to be put back to Play here.
          if (load === this.loads) this.setState({ playing: false });
        },
        error: (error: unknown) => {
          if (load !== this.loads) return;
          console.error('Could not load the sound:', error);
          this.setState({ loading: false, failed: true });
        },
      },
    );
    this.view = view;
  }

  readonly togglePlay = (): void => {
    const player = this.player;
    if (!player) return;
    const playing = !this.state.playing;
    this.setState({ playing });
    if (playing) player.play();
    else player.pause();
  };

  private address(): string {
    return `${serverUrl()}/assets/${this.props.item.id}`;
  }

  /**
   * Only a strict true counts as handled; without a handler, or with another answer, the caller
   * shows its own message.
   */
  private handed(failure: unknown, repeat: () => void): boolean {
    return this.props.handleAjaxFail?.(failure, repeat) === true;
  }

  /**
   * The record's title and category when Settings was opened, for putting back after a failed
   * save. They must be copied before the dialog shows, because it writes into the record itself.
   */
  private before: { title?: string; categ_id?: number | null } = {};
  /**
   * The file last sent, compared by identity.
   */
  private uploaded: DetailsResult['file'] = null;

  readonly showSettings = (): void => {
    this.before = { title: this.props.item.title, categ_id: this.props.item.categ_id };
    this.details.current?.show();
  };

  readonly handleAction = (action: string, result?: DetailsResult): void => {
    if (action !== 'save_details') return;
    // A save without a result is taken as one with no new file, so only the title and category go
    // up.
    this.saveDetails(result ?? { file: null, file2: null, audioDuration: null }, this.before);
  };

  /** The dialog has written the new title and category into the record; `before` holds the old ones. */
  saveDetails(result: DetailsResult, before: { title?: string; categ_id?: number | null }): void {
    // Held for the callbacks, so a late answer changes the record that was saved even if the pane
    // shows another item by then.
    const item = this.props.item;
    const area = toast();
    area.setText('Saving audio details...');
    area.fadeIn(500);
    const fields: Record<string, string> = { title: item.title ?? '' };
    // A missing category is left out of the request, while an id of 0 is still sent.
    if (item.categ_id !== undefined && item.categ_id !== null) fields.categ_id = String(item.categ_id);
    // The dialog hands the chosen file on with each save until another is chosen: it goes up once.
    const withFile = !!result.file && result.file !== this.uploaded;
    // Marked before the request ends, so a second save made meanwhile does not send the same file
    // again.
    if (withFile) this.uploaded = result.file;
    const request: Promise<unknown> = withFile
      ? this.uploadSound(result)
      : mainServer.put(this.address(), fields);
    request.then(
      () => {
        area.fadeOut(400);
        item.onStatusChange?.();
        // The upload has put a new address into the record in place, which componentDidUpdate
        // cannot notice, so the load is started here.
        if (withFile && this.mounted) this.load();
      },
      (failure: unknown) => {
        area.fadeOut(400);
        // Must come before the failure is handed on: the repeat calls saveDetails with the same
        // result, and the file would otherwise count as already sent.
        if (withFile) this.uploaded = null;
        // A handled failure leaves the new title and category in the record, because the repeat
        // reads them from there.
        if (this.handed(failure, () => this.saveDetails(result, before))) return;
        item.title = before.title;
        item.categ_id = before.categ_id;
        item.onStatusChange?.();
        // The record was changed in place, so no new prop or state would make React draw the old
        // title again.
        if (this.mounted) this.forceUpdate();
        void alert(messageOf(failure, AUDIO_SAVE_FAILED)).catch(() => undefined);
      },
    );
    // The list shows the new title at once; a failure puts the old one back.
    item.onStatusChange?.();
  }

  /** The new sound with the title and category, then the record read again for its new address. */
  private async uploadSound(result: DetailsResult): Promise<void> {
    const item = this.props.item;
    const file = result.file!;
    // The file goes up only once its length is known.
    const duration = result.audioDuration ?? (await measureSound(file.bytes, file.type));
    const form = new FormData();
    form.append('title', item.title ?? '');
    if (item.categ_id !== undefined && item.categ_id !== null) form.append('categ_id', String(item.categ_id));
    // The length goes up inside data, where soundSeconds looks when the record has no numeric
    // duration.
    form.append('data', JSON.stringify({ duration }));
    form.append('asset_src', new Blob([file.bytes as BlobPart], { type: file.type }), file.name);
    await mainServer.post(`${this.address()}/file`, form);
    // Read only after the upload was answered, so that the record carries the new sound's path and
    // data.
    const answer = await mainServer.get<Record<string, unknown>>(this.address());
    const record = (answer.data ?? {}) as Record<string, unknown>;
    // The record may sit under asset or be the answer itself.
    const asset = (record.asset ?? record) as Record<string, unknown>;
    // An answer without a path keeps the old one. The path is written into the shared record, from
    // which load takes the address.
    if (typeof asset.path === 'string') item.path = asset.path;
    if (typeof asset.data === 'string') (item as unknown as { data: string }).data = asset.data;
  }

  /**
   * Deleting sets the status to inactive through an ordinary update; declining the question
   * changes nothing.
   */
  readonly remove = (): void => {
    const item = this.props.item;
    confirm(AUDIO_DELETE_QUESTION).then(
      () => {
        const area = toast();
        area.setText('Deleting audio...');
        area.fadeIn(500);
        mainServer.put(this.address(), { status: 'inactive' }).then(
          () => {
            area.fadeOut(400);
            // Set only after the server has accepted it, and before the status callback, because
            // the manager's handler reads the status to decide whether to close the pane.
            item.status = 'inactive';
            item.onStatusChange?.();
          },
          (failure: unknown) => {
            area.fadeOut(400);
            // The repeat goes through remove, so the question is asked again.
            if (this.handed(failure, () => this.remove())) return;
            void alert(messageOf(failure, AUDIO_DELETE_FAILED)).catch(() => undefined);
          },
        );
      },
      () => undefined,
    );
  };

  override render() {
    // A failure is shown before loading is considered. The waveform box stands outside that
    // choice, so it stays in place for load to fill in each of these states.
    const { loading, playing, failed } = this.state;
    return (
      <div className="asset-preview audio-preview" data-preview="audio">
        <div className="asset-preview-buttons">
          <button type="button" className="btn btn-default" onClick={this.showSettings}>
            Settings
          </button>
          <button type="button" className="btn btn-default" onClick={this.remove}>
            Delete
          </button>
        </div>
        <div className="audio-preview-column">
          <div className="audio-preview-box" ref={this.box} data-waveform />
          {failed ? (
            <p className="asset-preview-failure" data-load-failure>
              {SOUND_LOAD_FAILED}
            </p>
          ) : loading ? (
            <div className="audio-preview-loading" data-loading>
              <span className="asset-preview-spinner small" aria-hidden />
              Loading...
            </div>
          ) : (
            <button type="button" className="btn btn-primary audio-preview-play" onClick={this.togglePlay}>
              {playing ? 'Pause' : 'Play'}
            </button>
          )}
        </div>
        <ToastArea />
        <AssetDetails
          ref={this.details}
          item={this.props.item}
          inManager={this.props.inManager}
          assetActionListener={this.handleAction}
        />
      </div>
    );
  }
}
