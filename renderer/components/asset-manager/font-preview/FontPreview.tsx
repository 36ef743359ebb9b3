// The font preview of the Asset Manager: the sample text written glyph by glyph in the font on a
// 600 px canvas, and the staff's Publish/Unpublish, Settings (the title) and Delete, each sent to the
// server at once and told to the library list through the record's onStatusChange.
import { Component, createRef } from 'react';
import { failureText } from '../../../api/AssetApi';
import { mainServer } from '../../../api/mainServer';
import { alert, confirm, toast } from '../../../lib/dialogs';
import { serverUrl } from '../../../lib/pageValues';
import { Asset, type AssetRecord } from '../../../models/Asset';
import { context2d, getPlatform } from '../../../platform';
import { reasonOf } from '../../asset-editor/persistence';
import { ToastArea } from '../../common/ToastArea';
import type { LibraryRecord } from '../../library/types';
import { FontLoads } from './fontLoad';
import { FontSettingsModal } from './FontSettingsModal';
import {
  CANVAS_MARGIN,
  CANVAS_WIDTH,
  FIRST_CANVAS_HEIGHT,
  fittingSize,
  FONT_DELETE_FAILED,
  FONT_DELETE_QUESTION,
  FONT_LOAD_FAILED,
  FONT_PUBLISH_FAILED,
  FONT_SAVE_FAILED,
  FONT_UNPUBLISH_FAILED,
  MEASURE_FONT_SIZE,
  publishQuestion,
  SAMPLE_TEXT,
  sampleDuration,
} from './fontSample';
import { RevealLoop } from './revealLoop';
import './previews.css';

export interface FontPreviewProps {
  item: LibraryRecord;
  /** Counts the page's openings: the same font opened again loads again. */
  opening?: number;
  /**
   * Offered a failed request first, with a closure that sends it again. Only an exact `true`
   * counts as taking the failure over; any other answer leaves the alert to the preview.
   */
  handleAjaxFail?: (failure: unknown, repeat?: () => void) => unknown;
}

interface FontPreviewState {
  height: number;
  loading: boolean;
  failed: boolean;
}

/**
 * What failureText finds in the failure goes first; when it gives null or undefined, the fallback
 * stands with the reason on a second line.
 */
const messageOf = (failure: unknown, fallback: string) =>
  failureText(failure) ?? `${fallback}\n${reasonOf(failure)}`;

/**
 * Drawing has one way in: load() builds a model, measures it, sets the canvas height and then
 * starts the reveal, which calls drawStep for each step. The handlers of the buttons change the
 * record and come back to load().
 */
export class FontPreview extends Component<FontPreviewProps, FontPreviewState> {
  override state: FontPreviewState = { height: FIRST_CANVAS_HEIGHT, loading: true, failed: false };
  readonly canvas = createRef<HTMLCanvasElement>();
  readonly settings = createRef<FontSettingsModal>();
  /**
   * Lives as long as the component, so its cache and its pending fetches carry over from one load
   * to the next.
   */
  private readonly fonts = new FontLoads();
  /**
   * The model being drawn, built anew by each load and separate from the library's record.
   */
  private asset: Asset | undefined;
  /** Counts the loads, so that an older load's answer is dropped. */
  private loads = 0;
  private mounted = false;
  private readonly reveal = new RevealLoop(getPlatform(), (progress) => this.drawStep(progress));

  override componentDidMount(): void {
    this.mounted = true;
    this.load();
  }

  override componentDidUpdate(prev: FontPreviewProps): void {
    // The record is compared by identity. A status or title written into the same record goes
    // unnoticed here, which is why the handlers call load() themselves.
    if (prev.item !== this.props.item || prev.opening !== this.props.opening) this.load();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // Outdates the load under way, so that its frame callback and its font answer both return
    // early.
    this.loads++;
    this.reveal.stop();
  }

  load(): void {
    this.reveal.stop();
    const load = ++this.loads;
    // A shallow copy goes into the model, so the sample text and size set below do not land in the
    // library's record.
    const asset = new Asset({ ...(this.props.item as unknown as AssetRecord), type: 'font' });
    asset.text = SAMPLE_TEXT;
    asset.textRendering = SAMPLE_TEXT;
    // fittingSize scales from a width measured at this size, so it has to be set before the first
    // measure.
    asset.fontSize = MEASURE_FONT_SIZE;
    asset.animationDuration = sampleDuration(SAMPLE_TEXT);
    this.asset = asset;
    this.setState({ loading: true, failed: false });
    const canvas = this.canvas.current;
    if (canvas) context2d(canvas).clearRect(0, 0, canvas.width, canvas.height);
    getPlatform().requestFrame(() => {
      // A newer load or an unmount during the frame has raised the counter, and this load ends
      // before it fetches anything.
      if (load !== this.loads) return;
      this.fonts.load(asset).then(
        () => {
          if (load !== this.loads || !this.mounted) return;
          const canvas = this.canvas.current;
          // A width of 1080 gives 540 / 1080 * 60 = 30. A zero or unusable width gives null and
          // the size stays at 60.
          const size = fittingSize(asset.measure(canvas, 1).width ?? 0);
          if (size !== null) asset.fontSize = size;
          // Measured a second time because the size may just have changed; a text 230 px high
          // gives a canvas of 290.
          const height = Math.round((asset.measure(canvas, 1).height ?? 0) + CANVAS_MARGIN);
          // The reveal starts only after this state is rendered: a new height wipes a canvas, and
          // drawStep does nothing while `loading` is true.
          this.setState({ loading: false, height }, () => {
            if (load === this.loads) this.reveal.start(asset.animationDuration);
          });
        },
        (error: unknown) => {
          if (load !== this.loads || !this.mounted) return;
          console.error('Could not load the font:', error);
          this.setState({ loading: false, failed: true });
        },
      );
    });
  }

  private drawStep(progress: number): void {
    const canvas = this.canvas.current;
    const asset = this.asset;
    if (!canvas || !asset || this.state.loading) return;
    // The canvas is wiped and the partial text drawn whole at each step. The last step's progress
    // lies a little above 1 and is passed on as it is.
    context2d(canvas).clearRect(0, 0, canvas.width, canvas.height);
    asset.drawPartial(canvas, 1, progress);
  }

  private address(): string {
    return `${serverUrl()}/assets/${this.props.item.id}`;
  }

  private handed(failure: unknown, repeat: () => void): boolean {
    return this.props.handleAjaxFail?.(failure, repeat) === true;
  }

  /**
   * The record's status changes only after the server has accepted it, so a refusal leaves nothing
   * to take back.
   */
  readonly publish = (published: boolean): void => {
    const item = this.props.item;
    confirm(publishQuestion(published)).then(
      () => {
        const area = toast();
        area.setText(published ? 'Publishing...' : 'Unpublishing...');
        area.fadeIn(500);
        mainServer.put(this.address(), { status: published ? 'published' : 'none' }).then(
          () => {
            area.fadeOut(500);
            item.status = published ? 'published' : 'none';
            item.onStatusChange?.();
            if (this.mounted) this.load();
          },
          (failure: unknown) => {
            area.fadeOut(500);
            // The repeat goes through publish again, its question included.
            if (this.handed(failure, () => this.publish(published))) return;
            void alert(messageOf(failure, published ? FONT_PUBLISH_FAILED : FONT_UNPUBLISH_FAILED)).catch(
              () => undefined,
            );
          },
        );
      },
      () => undefined,
    );
  };

  /**
   * The dialog has already written the new title into the record, so the library is told before
   * the server answers. `before` is what a failure puts back.
   */
  readonly saveTitle = (before: string | undefined): void => {
    const item = this.props.item;
    item.onStatusChange?.();
    mainServer.put(this.address(), { title: item.title ?? '' }).then(
      () => {
        if (this.mounted) this.load();
      },
      (failure: unknown) => {
        // When the failure is taken over, the new title stays in the record, because the repeat
        // sends the record's title.
        if (this.handed(failure, () => this.saveTitle(before))) return;
        item.title = before;
        item.onStatusChange?.();
        if (this.mounted) this.forceUpdate();
        void alert(messageOf(failure, FONT_SAVE_FAILED)).catch(() => undefined);
      },
    );
  };

  /**
   * Deleting is a change of status to `inactive`; the record itself stays, and the library learns
   * of it through onStatusChange.
   */
  readonly remove = (): void => {
    const item = this.props.item;
    confirm(FONT_DELETE_QUESTION).then(
      () => {
        mainServer.put(this.address(), { status: 'inactive' }).then(
          () => {
            item.status = 'inactive';
            item.onStatusChange?.();
            if (this.mounted) this.load();
          },
          (failure: unknown) => {
            if (this.handed(failure, () => this.remove())) return;
            void alert(messageOf(failure, FONT_DELETE_FAILED)).catch(() => undefined);
          },
        );
      },
      () => undefined,
    );
  };

  override render() {
    const { item } = this.props;
    // Any other status, a missing one included, offers Publish.
    const published = item.status === 'published';
    return (
      <div className="asset-preview font-preview" data-preview="font">
        <div className="asset-preview-buttons">
          <button type="button" className="btn btn-default" onClick={() => this.publish(!published)}>
            {published ? 'Unpublish' : 'Publish'}
          </button>
          <button type="button" className="btn btn-default" onClick={() => this.settings.current?.show()}>
            Settings
          </button>
          <button type="button" className="btn btn-default" onClick={this.remove}>
            Delete
          </button>
        </div>
        <div className="asset-preview-stage">
          <canvas
            ref={this.canvas}
            className="font-preview-canvas"
            width={CANVAS_WIDTH}
            height={this.state.height}
            data-font-canvas
          />
          {this.state.loading && (
            <div className="asset-preview-loading" data-loading>
              <span className="asset-preview-spinner" aria-hidden />
              Loading...
            </div>
          )}
          {this.state.failed && (
            <p className="asset-preview-failure" data-load-failure>
              {FONT_LOAD_FAILED}
            </p>
          )}
        </div>
        <ToastArea />
        <FontSettingsModal ref={this.settings} item={item} onSave={this.saveTitle} />
      </div>
    );
  }
}
