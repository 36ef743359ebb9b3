// The new-project dialog: the board, its mode and background, the title and the size of a new video
// or video template. A thin view over newProject.ts; "Create" posts the project and hands the
// answer to the page, which opens it.
import { Component, createRef, type MouseEvent } from 'react';
import { mainServer, RequestError } from '../../../api/mainServer';
import { Cache } from '../../../Cache';
import { alert, toast } from '../../../lib/dialogs';
import { PAGE_MY_VIDEOS, PAGE_TEMPLATE_MANAGER, ROOT_FOLDER_KEY } from '../../../lib/constants';
import { serverUrl } from '../../../lib/pageValues';
import { pickFile } from '../../../platform/files';
import { ColorPicker } from '../../common/inputs/ColorPicker';
import { CropperModal, pictureFits, type CropResult } from '../../common/ImageCropper';
import { Modal } from '../../common/Modal';
import type { HomeRecord } from '../records';
import {
  BLACKBOARD,
  chooseStyle,
  choosePreset,
  COLORBOARD,
  createFields,
  createProblem,
  DEFAULT_COLOR,
  DEFAULT_STATE,
  GLASSBOARD,
  GREENBOARD,
  IMAGEBOARD,
  PREVIEW_HEIGHT,
  PREVIEW_WIDTH,
  previewSize,
  ratioOf,
  SIZE_PRESETS,
  sizeValueOf,
  targetFolder,
  toggleConstraint,
  typeHeight,
  typeWidth,
  WHITEBOARD,
  type BoardMode,
  type BoardStyle,
  type NewProjectState,
  type SizeValue,
} from './newProject';
import './newProject.css';

/**
 * The page type decides between a video and a template: it sets the wording, the address posted to
 * and whether createProblem asks for a title.
 */
export interface CreateProjectPopupProps {
  pageType: string;
  folderKey: string;
  /**
   * Gets the record from the server's answer. By then the dialog is already hidden, since
   * createNewVideo closes it before posting.
   */
  onProjectCreated: (project: HomeRecord) => void;
  /** The page's handler of a failed call: it renews an expired sign-in and repeats the call. */
  handleAjaxFail?: (request: unknown, operation?: () => void) => unknown;
}

/**
 * Adds what the dialog itself looks after to the state that the functions of newProject.ts compute
 * with. Those functions return partial changes, which setState merges in.
 */
interface PopupState extends NewProjectState {
  title: string;
  sizeValue: SizeValue;
}

/**
 * The select starts on the preset that matches the default height. As setState merges, show()
 * resets just the keys present here, so a new state field needs an entry in the defaults or its
 * old value survives a reopening.
 */
const FRESH: PopupState = { ...DEFAULT_STATE, title: '', sizeValue: sizeValueOf(DEFAULT_STATE.height) };
const SOMETHING_WRONG = 'Something went wrong!';
const TOAST_IN_MS = 500;
const TOAST_OUT_MS = 400;

/** The alert of a failed create: the answer's `error` {`title`} when it has one. */
export function failureTitle(error: unknown): string {
  // Other errors, such as a thrown TypeError, have no answer to read. The answer's shape is not
  // checked beforehand, so each level is optional and a missing, empty or non-text title falls
  // back to the general message.
  const json = error instanceof RequestError ? error.responseJSON : undefined;
  const title = (json as { error?: { title?: unknown } } | undefined)?.error?.title;
  return typeof title === 'string' && title !== '' ? title : SOMETHING_WRONG;
}

export class CreateProjectPopup extends Component<CreateProjectPopupProps, PopupState> {
  override state: PopupState = FRESH;
  private readonly modal = createRef<Modal>();
  private readonly cropper = createRef<CropperModal>();
  /**
   * Tells callbacks that finish later, after a file choice or a failed post, whether the component
   * is still there to open a dialog.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Opens the dialog on the defaults, whatever the previous opening left. */
  show(): void {
    // The modal opens in the callback of setState, once the defaults are in place, so the previous
    // entries do not show on opening.
    this.setState(FRESH, () => this.modal.current?.show());
  }

  private readonly hide = (): void => this.modal.current?.hide();

  private setStyle(style: BoardStyle, event?: MouseEvent): void {
    // The chalk swatches lie inside a tile that has its own click handler. Without this stop, a
    // click on Greenboard while Blackboard is remembered would go on to the tile, which would
    // choose Blackboard again.
    event?.stopPropagation();
    // chooseStyle works from the state handed to the updater, so queued changes build on each
    // other. The cast is needed because it returns a change and not a whole state.
    this.setState((state) => chooseStyle(state, style) as PopupState);
  }

  private readonly changePreset = (value: SizeValue): void => {
    // The chosen value is stored beside the size because the height cannot tell it: "Custom"
    // chosen after 480p keeps the height 480, for which sizeValueOf answers "480".
    this.setState((state) => ({ ...(choosePreset(state, value) as PopupState), sizeValue: value }));
  };

  // Pictures

  private browse(boardStyle: typeof IMAGEBOARD | typeof GLASSBOARD): void {
    pickFile('image/*').then(async (file) => {
      // Choosing and checking a file both take time, so mounted is tested last, after the two
      // waits. No file, or a picture that does not fit, ends here without opening the cropper.
      if (!file || !(await pictureFits(file)) || !this.mounted) return;
      // The board style goes along with the file, because one cropper serves both boards and
      // handleCrop picks the fields to fill by the style in the result.
      this.cropper.current?.open(file, false, boardStyle);
    });
  }

  private recrop(boardStyle: typeof IMAGEBOARD | typeof GLASSBOARD): void {
    // Cropping again starts from the stored input file and not from the cropped data, so an
    // earlier crop does not limit the new one.
    const file = boardStyle === IMAGEBOARD ? this.state.customBackImageFile : this.state.glassBackImageFile;
    if (file) this.cropper.current?.open(file, false, boardStyle);
  }

  private readonly handleCrop = (result: CropResult): void => {
    // Each board has its own file and cropped data, set together: the file gives the name on show
    // and the source for another crop, the data the preview. A result for another style changes
    // nothing.
    if (result.boardStyle === IMAGEBOARD) {
      this.setState({ customBackImageFile: result.inputFile, customBackImageData: result.outputData });
    } else if (result.boardStyle === GLASSBOARD) {
      this.setState({ glassBackImageFile: result.inputFile, glassBackImageData: result.outputData });
    }
  };

  // Creating

  private readonly createNewVideo = (): void => {
    const { pageType, folderKey } = this.props;
    // This snapshot serves the check, the posted fields and the return of the dialog after a
    // failure. React replaces the state object on a change, so later edits do not reach it.
    const state = this.state;
    const problem = createProblem(state, pageType, state.title);
    // The check comes before hide(), so a refused form stays open with its entries.
    if (problem) {
      alert(problem).catch(() => undefined);
      return;
    }
    this.hide();
    const target = targetFolder(folderKey);
    // For a folder key such as "-1" the project goes to the root folder, and the root is then
    // stored as the selected folder of the My Videos page.
    if (target.rootRemembered) Cache.putSub('selected_folder_key', PAGE_MY_VIDEOS, ROOT_FOLDER_KEY);
    // Computed once, outside post, so a repeated post sends the same values whatever has happened
    // to the dialog since.
    const fields = createFields(state, state.title, state.sizeValue, folderKey);
    const templates = pageType === PAGE_TEMPLATE_MANAGER;
    // One toast covers every attempt: it is made outside post and fades when an attempt succeeds
    // or finally fails.
    const note = toast();
    note.setText(`Creating new ${templates ? 'template...' : 'video...'}`);
    note.fadeIn(TOAST_IN_MS);
    // A function of its own, so that handleAjaxFail can be given it as the operation to repeat.
    // The form is built anew from the fields on each attempt.
    const post = (): void => {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      mainServer
        .request<HomeRecord>(`${serverUrl()}${templates ? '/video_templates' : '/videos'}`, {
          method: 'POST',
          data: form,
        })
        .then(
          (response) => {
            note.fadeOut(TOAST_OUT_MS);
            // The props are read when the answer comes, so the handler called is the current one,
            // not the one from the moment of the click.
            this.props.onProjectCreated(response.data);
          },
          (error: unknown) => {
            // An expired sign-in is renewed and the same project posted again: the server refused it unmade.
            if (this.props.handleAjaxFail?.(error, post) === true) return;
            // Reached when there is no handleAjaxFail or it returns anything but true. On true the
            // toast stays up, since the repeated post will end it.
            note.fadeOut(TOAST_OUT_MS);
            // Everything entered comes back, so "Create" can be pressed again.
            alert(failureTitle(error)).catch(() => {
              // Restores the snapshot and opens the modal directly, since show() would put the
              // defaults back. This runs when the alert's promise rejects, and not if the page has
              // gone in the meantime.
              if (this.mounted) this.setState(state, () => this.modal.current?.show());
            });
          },
        );
    };
    post();
  };

  // Drawing

  private preview(style: BoardStyle | 'chalk' | 'custom') {
    // Gives the chosen tile the proportions of the entered size and the other tiles the standard
    // box. At 1000 × 1000 the chosen preview is a square of 83.25 pixels.
    const { width, height } = this.state;
    // "chalk" and "custom" each stand for two styles, so those tiles count as chosen when either
    // of their styles is set.
    const chosen =
      style === this.state.style ||
      (style === 'chalk' && (this.state.style === BLACKBOARD || this.state.style === GREENBOARD)) ||
      (style === 'custom' && (this.state.style === COLORBOARD || this.state.style === IMAGEBOARD));
    return chosen ? previewSize(width, height) : { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT };
  }

  private renderTiles() {
    const s = this.state;
    // The last chalkboard and custom board chosen are remembered, so their tiles keep that look,
    // and a click on them returns to that kind, even while another style is set.
    const chalk = s.currentChalkboardStyle;
    const custom = s.currentCustomboardStyle;
    // Builds one tile. The key names the CSS class and, for the two double tiles, the preview to
    // ask for; the style is what a click or key press chooses. The look is spread after the
    // preview size, so a width or height in it would win.
    const tile = (
      key: string,
      label: string,
      highlighted: boolean,
      style: BoardStyle,
      look: object,
      extra?: JSX.Element,
    ) => (
      <div
        className={`board-tile tile-${key}${highlighted ? ' chosen' : ''}`}
        role="button"
        tabIndex={0}
        onClick={(event) => this.setStyle(style, event)}
        onKeyDown={(event) => {
          // The tile is a div, which does not turn key presses into clicks as a button does.
          // Preventing the default keeps Space from scrolling the page.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            this.setStyle(style);
          }
        }}
      >
        <div className="board-preview-box">
          <div
            className="board-preview"
            style={{
              ...this.preview(key === 'chalk' || key === 'custom' ? (key as 'chalk') : style),
              ...look,
            }}
          >
            {extra}
          </div>
        </div>
        <div className="board-caption">{label}</div>
      </div>
    );
    const glass = s.glassBackImageData;
    // The custom tile shows the colour, or the cropped picture filling the box, or plain white
    // while no picture has been cropped.
    const customLook =
      custom === COLORBOARD
        ? { background: s.color }
        : s.customBackImageData
          ? {
              backgroundImage: `url("${s.customBackImageData}")`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }
          : { background: '#fff' };
    return (
      <div className="board-tiles">
        {tile('whiteboard', 'Whiteboard', s.style === WHITEBOARD, WHITEBOARD, { background: '#fff' })}
        {tile(
          'chalk',
          'Chalkboard',
          s.style === BLACKBOARD || s.style === GREENBOARD,
          chalk,
          { background: chalk === GREENBOARD ? '#2f5848' : '#333' },
          <div className="chalk-swatches">
            {([BLACKBOARD, GREENBOARD] as const).map((kind) => (
              <button
                key={kind}
                type="button"
                title={kind === BLACKBOARD ? 'Blackboard' : 'Greenboard'}
                className={`chalk-swatch swatch-${kind}${chalk === kind ? ' current' : ''}`}
                onClick={(event) => this.setStyle(kind, event)}
              />
            ))}
          </div>,
        )}
        {tile(
          'glass',
          'Glassboard',
          s.style === GLASSBOARD,
          GLASSBOARD,
          glass
            ? { backgroundImage: `url("${glass}")`, backgroundSize: 'cover', backgroundPosition: 'center' }
            : { background: 'linear-gradient(225deg, #fafafb, #eaeef5)' },
        )}
        {tile('custom', 'Custom', s.style === COLORBOARD || s.style === IMAGEBOARD, custom, customLook)}
      </div>
    );
  }

  private renderCustomLine() {
    const s = this.state;
    // The line belongs to the two custom styles. Its second select goes through setStyle, which
    // also updates the remembered kind, so the select and the tile agree.
    if (s.style !== COLORBOARD && s.style !== IMAGEBOARD) return null;
    return (
      <div className="form-line custom-line">
        <select
          className="mode-select"
          aria-label="Mode"
          value={s.mode}
          onChange={(event) => this.setState({ mode: event.target.value as BoardMode })}
        >
          <option value="marker">Marker</option>
          <option value="chalk">Chalk</option>
        </select>
        <select
          className="kind-select"
          aria-label="Custom board"
          value={s.currentCustomboardStyle}
          onChange={(event) => this.setStyle(event.target.value as BoardStyle)}
        >
          <option value={COLORBOARD}>Custom Color</option>
          <option value={IMAGEBOARD}>Custom Image</option>
        </select>
        {s.style === COLORBOARD && (
          <ColorPicker
            color={s.color}
            place="bottom"
            resetColor={DEFAULT_COLOR}
            onChange={(color) => this.setState({ color })}
          />
        )}
        {s.style === IMAGEBOARD && this.renderPictureButtons(IMAGEBOARD, s.customBackImageFile, false)}
      </div>
    );
  }

  /**
   * Serves both picture boards. The glassboard passes clearable, as it can do without a picture
   * and then shows its gradient, while createProblem refuses an imageboard without one. Clearing
   * empties the pictures of both boards.
   */
  private renderPictureButtons(
    board: typeof IMAGEBOARD | typeof GLASSBOARD,
    file: File | undefined,
    clearable: boolean,
  ) {
    return (
      <>
        <button type="button" className="btn btn-default browse-file" onClick={() => this.browse(board)}>
          Browse file
        </button>
        {file && (
          <>
            <span className="file-name">{file.name}</span>
            <button
              type="button"
              className="icon-button crop-button"
              title="Crop"
              onClick={() => this.recrop(board)}
            >
              ✂
            </button>
            {clearable && (
              <button
                type="button"
                className="icon-button clear-button"
                title="Clear"
                onClick={() =>
                  this.setState({
                    glassBackImageFile: undefined,
                    glassBackImageData: undefined,
                    customBackImageFile: undefined,
                    customBackImageData: undefined,
                  })
                }
              >
                ×
              </button>
            )}
          </>
        )}
      </>
    );
  }

  override render() {
    const s = this.state;
    const templates = this.props.pageType === PAGE_TEMPLATE_MANAGER;
    // Width, height and the ratio box can be edited with the "Custom" preset alone; the other
    // presets fix all three.
    const fixed = !s.isCustomResolution;
    // The cropper stands beside the modal and takes its ratio from the current size, 2 for 1000 ×
    // 500. A picture cropped at one ratio would not suit another, which is why choosing a preset
    // drops the pictures.
    return (
      <>
        <Modal
          ref={this.modal}
          className="create-project"
          title={templates ? 'Create new template' : 'Create new video'}
        >
          <div className="create-project-body">
            <div className="form-line style-line">
              <label className="form-label">Style:</label>
              {this.renderTiles()}
            </div>
            {this.renderCustomLine()}
            {s.style === GLASSBOARD && (
              <div className="form-line glass-line">
                <label className="form-label">Background:</label>
                {this.renderPictureButtons(GLASSBOARD, s.glassBackImageFile, true)}
              </div>
            )}
            <div className="form-line">
              <label className="form-label" htmlFor="new-project-title">
                Title:
              </label>
              <input
                id="new-project-title"
                className="title-input"
                type="text"
                placeholder="No title"
                value={s.title}
                onChange={(event) => this.setState({ title: event.target.value })}
              />
            </div>
            <div className="form-line size-line">
              <label className="form-label" htmlFor="new-project-size">
                Resolution:
              </label>
              <select
                id="new-project-size"
                className="size-select"
                value={s.sizeValue}
                onChange={(event) => this.changePreset(event.target.value as SizeValue)}
              >
                {SIZE_PRESETS.map((preset) => (
                  <option key={preset.value} value={preset.value}>
                    {preset.label}
                  </option>
                ))}
              </select>
              <label className="size-label">
                Width:
                <input
                  className="width-input"
                  type="number"
                  disabled={fixed}
                  value={s.width}
                  onChange={(event) =>
                    this.setState((state) => typeWidth(state, event.target.value) as PopupState)
                  }
                />
              </label>
              <label className="size-label">
                Height:
                <input
                  className="height-input"
                  type="number"
                  disabled={fixed}
                  value={s.height}
                  onChange={(event) =>
                    this.setState((state) => typeHeight(state, event.target.value) as PopupState)
                  }
                />
              </label>
              <label className="constrain-label">
                <input
                  className="constrain-box"
                  type="checkbox"
                  disabled={fixed}
                  checked={s.isAspectRatio}
                  onChange={(event) =>
                    this.setState((state) => toggleConstraint(state, event.target.checked) as PopupState)
                  }
                />
                Constrain aspect ratio
              </label>
            </div>
            <div className="form-buttons">
              <a
                href="#"
                className="cancel-link"
                onClick={(event) => {
                  // Without this the "#" link would change the address and jump to the top of the
                  // page.
                  event.preventDefault();
                  // Cancelling just hides the dialog. The entries stay in the state until show()
                  // resets them.
                  this.hide();
                }}
              >
                Cancel
              </a>
              <button type="button" className="btn btn-success create-button" onClick={this.createNewVideo}>
                Create
              </button>
            </div>
          </div>
        </Modal>
        <CropperModal ref={this.cropper} aspectRatio={ratioOf(s.width, s.height)} onCrop={this.handleCrop} />
      </>
    );
  }
}
