// The add-asset dialog of a library tab: files dropped or browsed are checked for the tab, measured
// (pictures' sizes, sounds' lengths), previewed and, on "Continue »", sent to POST "/assets" one
// request each. This shell hands over files as bytes, so previews come from object addresses that
// the dialog gives back whenever the choice changes and when it closes.
import { Component, createRef, type DragEvent } from 'react';
import type { AjaxFailHandler } from '../../../api/AssetApi';
import { isAborted } from '../listLoad';
import { mainServer } from '../../../api/mainServer';
import { alert, toast } from '../../../lib/dialogs';
import { serverUrl } from '../../../lib/pageValues';
import { clearTimer, loadImage, setTimer } from '../../../platform';
import { EncryptUtils } from '../../../lib/EncryptUtils';
import { measureAudio } from '../../../platform/audio';
import {
  dragHasFiles,
  droppedFiles,
  pickFiles,
  previewAddress,
  readChosenFile,
  releasePreview,
  type ChosenFile,
} from '../../../platform/files';
import { measurePicture } from '../../common/ImageCropper';
import { Modal } from '../../common/Modal';
import type { BundleRecord, CategoryRecord, LibraryRecord } from '../types';
import { BulkUpload, runSingleUpload, UploadBoard, type UploadDeps } from './bulkUpload';
import { loadCategories } from './categories';
import {
  categoriesEnabled,
  categoryLabel,
  categoryParent,
  colourRefusal,
  COLOUR_TOO_BIG,
  dialogTitle,
  dropPrompt,
  formRefusal,
  getFileName,
  getFileType,
  hasColourZone,
  MAX_UPLOAD_SIDE,
  needsPictureLoad,
  NOT_AUDIO,
  ONE_BUNDLE,
  pictureRefusal,
  takesSeveral,
  fileRefusal,
  type UploadScope,
} from './fileChecks';
import { bulkFields, formDataOf, singleFields, type UploadContext, type UploadFile } from './uploadFields';
import { isSeveral, previewList, readAssetFile, titleText, type AssetFilePayload } from './assetFile';
import { runImport } from './assetImport';
import { importFields } from './importFields';
import { legacyAddresses } from './legacyAddresses';
import { encodeForm, type FormFields } from '../../../api/mainServer';
import './uploadBox.css';

/**
 * The scope and inManager together decide which files are taken, how many, and which form rows
 * appear. The bundle's id goes along with ordinary uploads, or null without a bundle. The two
 * callbacks are also used by uploads that go on after the dialog has closed.
 */
export interface UploadBoxProps {
  scope: UploadScope;
  inManager?: boolean;
  user?: { id?: number } | null;
  bundle?: BundleRecord | null;
  appName?: string;
  handleAjaxFail?: (request: unknown, retry?: () => void) => unknown;
  onUploadCompleted: (record: LibraryRecord, isBulkUpload?: boolean) => void;
}

/**
 * Null in selectedFiles or selectedFile2 means nothing is chosen in that zone. When an asset file
 * is read, both selectedFiles and selectedAsset are set, so code that handles the two cases must
 * look at selectedAsset first.
 */
interface UploadBoxState {
  show: boolean;
  categories: CategoryRecord[];
  selectedFiles: UploadFile[] | null;
  selectedFile2: ChosenFile | null;
  /** The payload of a read asset file; `selectedFiles` then holds that file. */
  selectedAsset: AssetFilePayload | null;
  title: string;
  /**
   * The category's id as text, since it is the value of a select; an empty string means none has
   * been picked yet.
   */
  category: string;
  fakeSvg: boolean;
  dragging: '' | 'main' | 'colour';
}

/** The toast lines of every upload of the page, running or just ended. */
let pageBoard: UploadBoard | undefined;
/**
 * Made at the first upload and then shared by every upload box of the page. It belongs to the
 * module and not to a component, so progress lines last after the dialog that started them has
 * closed.
 */
const board = (): UploadBoard => (pageBoard ??= new UploadBoard(toast));

/**
 * Callers go on without waiting for the alert to be answered, and a rejected alert is swallowed
 * here so that it does not become an unhandled rejection.
 */
const showAlert = (message: string): void => void alert(message).catch(() => undefined);

/**
 * Both zones, by drop or by browsing, end in handleFiles or handleFiles2, which fill the state;
 * upload then reads the state, closes the dialog and starts the requests. Reading and measuring
 * are asynchronous, so each result is checked against a ticket, the mounted flag or the identity
 * of the current choice before it may change the state.
 */
export class UploadBox extends Component<UploadBoxProps, UploadBoxState> {
  override state: UploadBoxState = {
    show: false,
    categories: [],
    selectedFiles: null,
    selectedFile2: null,
    selectedAsset: null,
    title: '',
    category: '',
    fakeSvg: false,
    dragging: '',
  };
  private readonly modal = createRef<Modal>();
  /**
   * Filled by the ref of each rendered audio element so that closing or sending can silence them
   * all. Elements are not taken out one by one; the set is emptied when all previews are given
   * back.
   */
  private readonly audios = new Set<HTMLAudioElement>();
  /** Object addresses of the shown previews, by the file they show. */
  private readonly previews = new Map<ChosenFile, string>();
  /** A drop's loads that finish after a later drop or a reset are not taken. */
  private dropTicket = 0;
  /** Only the latest asset file read may be taken. */
  private assetTicket = 0;
  private categoryRequest: AbortController | undefined;
  /**
   * Looked at after awaited work, so that a read, a measurement or a category list that ends after
   * unmounting sets no state.
   */
  private mounted = false;
  private categoriesAsked = false;

  get inManager(): boolean {
    return this.props.inManager === true;
  }

  get categoriesOn(): boolean {
    return categoriesEnabled(this.props.scope, this.inManager);
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  /**
   * Runs after the new choice is on the page, so an address is given back only once the old
   * preview elements have stopped using it.
   */
  override componentDidUpdate(): void {
    this.releaseUnusedPreviews();
  }

  /**
   * The flag is cleared first, then the running category request is aborted, which loadCategories
   * recognises and does not report. The forced release is needed because the state may still name
   * chosen files at this point.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    this.categoryRequest?.abort();
    this.releaseUnusedPreviews(true);
  }

  /**
   * Each call has a controller of its own, kept in the field for unmounting to abort. A real
   * failure goes to the owner's handler together with a retry that runs this method again; the
   * abort test reads the local controller, so a later call cannot confuse it.
   */
  async loadCategories(): Promise<void> {
    const controller = new AbortController();
    this.categoryRequest = controller;
    try {
      const items = await loadCategories(
        categoryParent(this.props.scope),
        {
          get: async (address, signal) =>
            (await mainServer.get<unknown>(`${serverUrl()}${address}`, { signal })).data,
        },
        controller.signal,
      );
      if (this.mounted) this.setState({ categories: items });
    } catch (error) {
      if (controller.signal.aborted || isAborted(error)) return;
      this.props.handleAjaxFail?.(error, () => void this.loadCategories());
    }
  }

  show(): void {
    // Asked at the first opening, not at mounting: the tab's category drawer, mounted at the same
    // moment, has filled the run's cache by then, so the list is asked once per run.
    if (this.categoriesOn && !this.categoriesAsked) {
      this.categoriesAsked = true;
      void this.loadCategories();
    }
    // The form is rendered only while show is true, so the modal is opened from the callback, when
    // its content is already there. The reset at this point clears what the last opening left,
    // since closing keeps the choice in the state.
    this.setState({ show: true }, () => {
      this.reset();
      this.modal.current?.show();
    });
  }

  reset(): void {
    // Raising the ticket makes reads still under way stale. Without it, a file from before the
    // reset could appear in the emptied dialog when its bytes arrive.
    this.dropTicket += 1;
    this.setState({
      selectedFiles: null,
      selectedFile2: null,
      selectedAsset: null,
      title: '',
      category: '',
      fakeSvg: false,
    });
  }

  /**
   * Empties the colour zone alone; the main zone's files, the title and the category stay as they
   * are.
   */
  reset2(): void {
    this.setState({ selectedFile2: null });
  }

  cancel(): void {
    this.modal.current?.cancel();
  }

  /**
   * Sounds are paused while their elements are still there, and the new ticket turns away pending
   * loads. The addresses are given back in the callback, after the previews have left the page.
   * The chosen files stay in the state until the next opening resets it.
   */
  private readonly onCancel = (): void => {
    this.pauseAllSounds();
    this.dropTicket += 1;
    this.setState({ show: false }, () => this.releaseUnusedPreviews(true));
  };

  private pauseAllSounds(): void {
    for (const audio of this.audios) audio.pause();
  }

  /**
   * Called while rendering, so the address is kept by file object: the same file gets the same
   * address at each render. A new address every time would reload the picture or restart the
   * sound, and would leave the earlier address unreleased.
   */
  private previewOf(file: ChosenFile): string {
    let address = this.previews.get(file);
    if (!address) {
      address = previewAddress(file);
      this.previews.set(file, address);
    }
    return address;
  }

  /** Gives back the addresses of files no longer shown (all of them once the dialog has closed). */
  private releaseUnusedPreviews(all = false): void {
    // Collects the files the dialog still shows and releases the rest. If A and B were previewed
    // and the choice is now C, the addresses of A and B go and C's stays. With the dialog hidden
    // the set is empty, so everything is released.
    const shown = new Set<ChosenFile>();
    if (!all && this.state.show) {
      for (const chosen of this.state.selectedFiles ?? []) shown.add(chosen.file);
      if (this.state.selectedFile2) shown.add(this.state.selectedFile2);
    }
    if (all) this.audios.clear();
    // Deleting the current entry while walking a Map is allowed and skips none of the others.
    for (const [file, address] of this.previews) {
      if (shown.has(file)) continue;
      releasePreview(address);
      this.previews.delete(file);
    }
  }

  /** Files for the main zone, in the order given: each checked, then taken or refused with its alert. */
  handleFiles(files: readonly File[]): void {
    if (files.length === 0) return;
    const { scope } = this.props;
    const several = takesSeveral(scope, this.inManager);
    const given = several ? files : files.slice(0, 1);
    // Only the first file decides whether this is an asset file. If it is one and others came with
    // it, the whole drop is refused and the earlier choice stays.
    if (getFileType(given[0]) === 'scrivo/asset') {
      if (given.length > 1) showAlert(ONE_BUNDLE);
      else void this.handleScrivoAssetFile(given[0]);
      return;
    }
    // From here on, unfinished loads of an earlier drop are ignored. The earlier choice itself
    // stays on show until the first file of this drop is taken, so a drop whose files are all
    // refused leaves it in place.
    const ticket = ++this.dropTicket;
    const choice: UploadFile[] = [];
    // Runs once per accepted file, so the previews grow one at a time and the title ends as the
    // name of the file taken last. The state gets a copy of the list, because this drop goes on
    // pushing to its own array.
    const take = (chosen: UploadFile): void => {
      if (ticket !== this.dropTicket || !this.mounted) return;
      choice.push(chosen);
      this.setState({
        selectedFiles: [...choice],
        selectedAsset: null,
        title: getFileName(chosen.file.name),
      });
      if (getFileType(chosen.file) === 'sound') void this.measure(chosen);
    };
    // Files that need no picture load are taken in the order given, whenever their bytes arrive.
    let inOrder = Promise.resolve();
    // A refused file is skipped with its own alert and the rest go on. All reads start at once;
    // only the taking is put in order.
    for (const file of given) {
      const refusal = fileRefusal(scope, file);
      if (refusal) {
        showAlert(refusal);
        continue;
      }
      const read = readChosenFile(file);
      if (!needsPictureLoad(scope, file)) {
        // Each file waits for the one before it. If the second of two sounds is read first, it is
        // still taken second. A failed read is logged and handled inside the chain, so the files
        // after it are not held up.
        inOrder = inOrder.then(() =>
          read.then(
            (chosen) => take({ file: chosen }),
            (error: unknown) => console.error('The chosen file could not be read:', file.name, error),
          ),
        );
        continue;
      }
      // Pictures do not join the chain: each is taken when its own reading and measuring end, so a
      // small one may come before a large one that was given earlier.
      void read.then(
        async (chosen) => {
          const size = await measurePicture(new Blob([chosen.bytes as BlobPart], { type: chosen.type }));
          // Checked before the alert as well as inside take, so that a picture from an abandoned
          // drop does not raise a message about a choice the user has already replaced.
          if (ticket !== this.dropTicket) return;
          const problem = pictureRefusal(chosen.name, size);
          if (problem) {
            if (!size) console.error('Error loading as image: ', chosen.name);
            showAlert(problem);
            return;
          }
          take({ file: chosen });
        },
        (error: unknown) => {
          console.error('Error loading as image: ', file.name, error);
          // A file that cannot be read is treated like a picture without a size. The non-null mark
          // relies on pictureRefusal giving a message whenever the size is undefined.
          showAlert(pictureRefusal(file.name, undefined)!);
        },
      );
    }
  }

  /** A sound's true length, decoded from its bytes (an element may report an infinite one). */
  private async measure(chosen: UploadFile): Promise<void> {
    try {
      const seconds = await measureAudio(
        new Blob([chosen.file.bytes as BlobPart], { type: chosen.file.type }),
      );
      // The throw leads to the catch below, so an endless or unknown length gets the same alert as
      // a sound that cannot be decoded. The file stays chosen, without a duration.
      if (!Number.isFinite(seconds)) throw new Error('no finite length');
      // Kept in whole milliseconds: 2.3456 seconds becomes 2346. The chosen object is changed in
      // place, so React does not see the change and the redraw has to be forced.
      chosen.duration = Math.round(seconds * 1000);
      if (this.mounted) this.forceUpdate();
    } catch (error) {
      console.error('Audio loading error on the upload box:', error);
      showAlert(NOT_AUDIO);
    }
  }

  /** A file for the colour-version zone: an SVG picture no larger than 1920 a side. */
  async handleFiles2(files: readonly File[]): Promise<void> {
    // Only the first file counts, and an empty list does nothing. An asset file dropped here is
    // handled just as in the main zone.
    const file = files[0];
    if (!file) return;
    if (getFileType(file) === 'scrivo/asset') {
      await this.handleScrivoAssetFile(file);
      return;
    }
    const refusal = colourRefusal(this.props.scope, file);
    if (refusal) {
      showAlert(refusal);
      return;
    }
    const chosen = await readChosenFile(file);
    if (!this.mounted) return;
    // A colour file replaces whatever else the main zone would have sent with it; a read asset file
    // has nothing a colour file could go with, so it goes altogether.
    this.setState((state) => ({
      selectedFile2: chosen,
      title: getFileName(chosen.name),
      selectedAsset: null,
      selectedFiles: state.selectedAsset ? null : state.selectedFiles,
    }));
    // The file is shown first and measured afterwards. A side equal to the limit passes, and a
    // file whose size cannot be found stays chosen. The comparison with the current choice keeps a
    // slow measurement from removing a colour file picked in the meantime.
    const size = await measurePicture(new Blob([chosen.bytes as BlobPart], { type: chosen.type }));
    if (size && (size.width > MAX_UPLOAD_SIDE || size.height > MAX_UPLOAD_SIDE)) {
      showAlert(COLOUR_TOO_BIG);
      if (this.mounted && this.state.selectedFile2 === chosen) this.setState({ selectedFile2: null });
    }
  }

  /**
   * Reads one asset file for either zone: refused with its alert (the earlier choice stays), or
   * chosen as the dialog's only file. A single picture is then measured; a check that ends after
   * another choice leaves that choice alone.
   */
  async handleScrivoAssetFile(file: File): Promise<void> {
    // Two counters guard the read: a later asset file makes this one stale through the first, and
    // a drop, a reset or a close does so through the second. The drop counter is only noted here
    // and raised after success, so a refused asset file does not stop the loads of an earlier
    // drop.
    const ticket = ++this.assetTicket;
    const drop = this.dropTicket;
    let chosen: ChosenFile;
    try {
      chosen = await readChosenFile(file);
    } catch (error) {
      console.error('The asset file could not be read:', file.name, error);
      return;
    }
    // The result holds either an alert text or the payload, told apart by the presence of "alert".
    // Decryption, the application name and the scope are handed in by the dialog.
    const result = await readAssetFile(chosen.bytes, {
      decrypt: (input) => EncryptUtils.decrypt(input),
      appName: this.props.appName ?? 'Scrivo',
      legacy: legacyAddresses(),
      scope: this.props.scope,
    });
    if (!this.mounted || ticket !== this.assetTicket || drop !== this.dropTicket) return;
    if ('alert' in result) {
      showAlert(result.alert);
      return;
    }
    const { payload } = result;
    // Loads of an earlier drop that finish now are not taken.
    this.dropTicket += 1;
    // The main zone's file list holds the asset file itself, so the form counts one chosen file
    // and unlocks the category; the payload decides what is previewed and sent.
    this.setState({
      selectedFiles: [{ file: chosen }],
      selectedFile2: null,
      selectedAsset: payload,
      title: titleText(payload.title),
    });
    if (payload.type !== 'image') return;
    let size: { width: number; height: number };
    try {
      size = await loadImage(String(payload.path));
    } catch {
      // A picture that fails to load is not reported; the import may still go.
      return;
    }
    if (size.width <= MAX_UPLOAD_SIDE && size.height <= MAX_UPLOAD_SIDE) return;
    // Comparing the payload object itself tells whether this asset is still the choice. Otherwise
    // a late size check would clear a newer one.
    if (!this.mounted || this.state.selectedAsset !== payload) return;
    showAlert(COLOUR_TOO_BIG);
    this.setState({ selectedFiles: null, selectedAsset: null });
  }

  /**
   * The reset comes before the file picker opens, so the title, the category and the colour file
   * are cleared even if no file comes back. An empty list then changes nothing more.
   */
  private readonly browse = (): void => {
    this.reset();
    void pickFiles('', takesSeveral(this.props.scope, this.inManager)).then((files) =>
      this.handleFiles(files),
    );
  };

  /**
   * Unlike the main zone's browsing this resets nothing, because a colour file goes together with
   * the main file already chosen.
   */
  private readonly browse2 = (): void => {
    void pickFiles('image/svg+xml', false).then((files) => this.handleFiles2(files));
  };

  /**
   * A browser allows a drop only where dragover's default action is prevented. The event repeats
   * while the pointer is over the zone, so the state is set only when the highlighted zone
   * changes.
   */
  private dragOver(zone: 'main' | 'colour', event: DragEvent<HTMLDivElement>): void {
    if (!dragHasFiles(event.dataTransfer)) return;
    event.preventDefault();
    if (this.state.dragging !== zone) this.setState({ dragging: zone });
  }

  /**
   * The highlight is cleared even when the drag carries no files. Preventing the default keeps the
   * browser from opening the dropped file in place of the page. The files are taken out at once,
   * since a drag's data can be read only during its event.
   */
  private drop(zone: 'main' | 'colour', event: DragEvent<HTMLDivElement>): void {
    this.setState({ dragging: '' });
    if (!dragHasFiles(event.dataTransfer)) return;
    event.preventDefault();
    event.stopPropagation();
    const files = droppedFiles(event.dataTransfer);
    if (zone === 'main') this.handleFiles(files);
    else void this.handleFiles2(files);
  }

  private uploadDeps(): UploadDeps {
    return {
      toast,
      setTimer,
      clearTimer,
      post: async (fields) =>
        (await mainServer.post<unknown>(`${serverUrl()}/assets`, formDataOf(fields))).data,
      alert: showAlert,
      handleAjaxFail: this.props.handleAjaxFail as AjaxFailHandler | undefined,
      // The owner's callback is looked up when an upload ends, so a callback passed in later is
      // the one used; handleAjaxFail above is the one held when the upload began.
      onUploadCompleted: (record, bulk) => this.props.onUploadCompleted(record, bulk),
    };
  }

  /** "Continue »" with a read asset file: the form's checks, then one request to "/assets/import". */
  private importAsset(payload: AssetFilePayload): void {
    const { title, category, fakeSvg } = this.state;
    // An asset file counts as one chosen file however many items it holds. A refusal returns
    // before anything is closed, so the user can correct the form and try again.
    const refusal = formRefusal({
      chosen: 1,
      // Each item of several keeps its own title; their title row is hidden.
      title: isSeveral(payload) ? '-' : title,
      categoriesEnabled: this.categoriesOn,
      category,
    });
    if (refusal) {
      showAlert(refusal);
      return;
    }
    const fields = importFields(
      {
        scope: this.props.scope,
        inManager: this.inManager,
        categoriesEnabled: this.categoriesOn,
        userId: this.props.user?.id,
      },
      payload,
      { title, category, fakeSvg },
    );
    // The fields are built before the dialog closes, and the import then runs on its own,
    // reporting through the page's board and the callbacks.
    this.cancel();
    void runImport(
      {
        post: async (form: FormFields) =>
          (await mainServer.post<unknown>(`${serverUrl()}/assets/import`, encodeForm(form))).data,
        alert: showAlert,
        handleAjaxFail: this.props.handleAjaxFail as AjaxFailHandler | undefined,
        onUploadCompleted: (record, bulk) => this.props.onUploadCompleted(record, bulk),
      },
      board(),
      fields,
    );
  }

  /** "Continue »": checks the form, closes, and sends one request per chosen file. */
  upload = (): void => {
    this.pauseAllSounds();
    // This test has to come first: an asset file is in selectedFiles too and would otherwise be
    // sent to "/assets" as an ordinary file.
    if (this.state.selectedAsset) {
      this.importAsset(this.state.selectedAsset);
      return;
    }
    const { selectedFiles, selectedFile2, title, category, fakeSvg } = this.state;
    const chosen = selectedFiles ?? [];
    const refusal = formRefusal({
      chosen: chosen.length,
      title,
      categoriesEnabled: this.categoriesOn,
      category,
    });
    if (refusal) {
      showAlert(refusal);
      return;
    }
    // The props are copied into this context now, so that every request of a batch uses the same
    // scope, user and bundle even if the props change while it runs.
    const context: UploadContext = {
      scope: this.props.scope,
      inManager: this.inManager,
      categoriesEnabled: this.categoriesOn,
      userId: this.props.user?.id,
      bundleId: this.props.bundle ? this.props.bundle.id : null,
    };
    this.cancel();
    const deps = this.uploadDeps();
    // A single file is sent with the title, the "Fake SVG" mark and the colour file. With several,
    // only the category is shared out: each file's fields are made from the file and that
    // category.
    if (chosen.length === 1) {
      const form = { title, category, fakeSvg, colourFile: selectedFile2 };
      runSingleUpload(deps, board(), chosen[0], singleFields(context, chosen[0], form));
      return;
    }
    new BulkUpload(deps, board(), [...chosen], (file) => bulkFields(context, file, category)).start();
  };

  private renderPreviews(files: UploadFile[]) {
    // The first file's type decides the kind of preview for the whole list. The index is part of
    // the key because two chosen files may have the same name.
    const first = files[0]?.file.type ?? '';
    return (
      <div className="upload-previews">
        {files.map((chosen, index) => (
          <div className="upload-preview" key={`${index}-${chosen.file.name}`}>
            {first.startsWith('image') && <img src={this.previewOf(chosen.file)} alt="" />}
            {first.startsWith('audio') && (
              <audio
                ref={(element) => {
                  // React calls the ref with null when the element goes away; that call is
                  // ignored.
                  if (element) this.audios.add(element);
                }}
                src={this.previewOf(chosen.file)}
                controls
                controlsList="nodownload"
              />
            )}
            <span className="upload-preview-name">{chosen.file.name}</span>
          </div>
        ))}
      </div>
    );
  }

  /** A read asset file's pictures, with each item's title for several; titles are plain text. */
  private renderAssetPreviews(payload: AssetFilePayload) {
    return (
      <div className="upload-previews upload-asset-previews">
        {previewList(payload).map((entry, index) => (
          <div className="upload-preview" key={index}>
            <img src={entry.src} alt="" />
            {entry.title !== undefined && <span className="upload-preview-name">{entry.title}</span>}
          </div>
        ))}
      </div>
    );
  }

  private renderMainZone() {
    const { scope } = this.props;
    // The asset's preview is tried before the file list, since both are set for a read asset file.
    // The list would show the file itself and not the pictures inside it.
    const { selectedFiles, selectedAsset, dragging } = this.state;
    const several = takesSeveral(scope, this.inManager);
    return (
      <div
        className={`upload-zone upload-main-zone${dragging === 'main' ? ' dragging' : ''}`}
        data-testid="upload-main-zone"
        onDragOver={(event) => this.dragOver('main', event)}
        onDragLeave={() => this.setState({ dragging: '' })}
        onDrop={(event) => this.drop('main', event)}
      >
        {selectedAsset ? (
          this.renderAssetPreviews(selectedAsset)
        ) : selectedFiles && selectedFiles.length > 0 ? (
          <>
            {this.renderPreviews(selectedFiles)}
            <button type="button" className="btn btn-default" onClick={() => this.reset()}>
              Choose another
            </button>
          </>
        ) : (
          <>
            <p>{dropPrompt(scope, several)}</p>
            <button type="button" className="btn btn-default" onClick={this.browse}>
              Browse files
            </button>
          </>
        )}
      </div>
    );
  }

  private renderColourZone() {
    // For a read asset file the zone shows the colour picture only if the asset is a single image
    // with a non-empty colour path; otherwise the zone stays blank, without the browse button.
    const { selectedFile2, selectedAsset, dragging } = this.state;
    return (
      <div
        className={`upload-zone upload-colour-zone${dragging === 'colour' ? ' dragging' : ''}`}
        data-testid="upload-colour-zone"
        onDragOver={(event) => this.dragOver('colour', event)}
        onDragLeave={() => this.setState({ dragging: '' })}
        onDrop={(event) => this.drop('colour', event)}
      >
        {selectedAsset ? (
          selectedAsset.type === 'image' &&
          typeof selectedAsset.chromix_path === 'string' &&
          selectedAsset.chromix_path !== '' && <img src={selectedAsset.chromix_path} alt="" />
        ) : selectedFile2 ? (
          <>
            {selectedFile2.type.startsWith('image') && <img src={this.previewOf(selectedFile2)} alt="" />}
            <span className="upload-preview-name">{selectedFile2.name}</span>
            <button type="button" className="btn btn-default" onClick={() => this.reset2()}>
              Choose another
            </button>
          </>
        ) : (
          <>
            <p>Chromix image here.</p>
            <button type="button" className="btn btn-default" onClick={this.browse2}>
              Browse files
            </button>
          </>
        )}
      </div>
    );
  }

  override render() {
    const { scope } = this.props;
    const { show, selectedFiles, selectedAsset, title, category, categories, fakeSvg } = this.state;
    // Drives the form: at zero the category select is disabled and both rows ask for a file, at
    // one the title can be given, and above one the title row is hidden. An asset holding several
    // items hides it too, although it counts as one file.
    const chosen = selectedFiles?.length ?? 0;
    const colourZone = hasColourZone(scope, this.inManager);
    // The modal is rendered even while the dialog is closed, so its ref is there for show and
    // cancel; only the title and the form inside depend on the show flag.
    return (
      <Modal
        ref={this.modal}
        className="upload-box"
        title={show ? dialogTitle(scope) : ''}
        onCancel={this.onCancel}
      >
        {show && (
          <div className="upload-form" data-scope={scope}>
            {this.renderMainZone()}
            {colourZone && this.renderColourZone()}
            {chosen <= 1 && !(selectedAsset && isSeveral(selectedAsset)) && (
              <label className="upload-row upload-title-row">
                <span>Enter a title:</span>
                <input
                  type="text"
                  name="title"
                  value={title}
                  placeholder={chosen === 0 ? 'Please select a file first' : ''}
                  onChange={(event) => this.setState({ title: event.target.value })}
                />
              </label>
            )}
            {this.categoriesOn && (
              <label className="upload-row upload-category-row">
                <span>{categoryLabel(scope)}</span>
                <select
                  name="categ_id"
                  value={category}
                  disabled={chosen === 0}
                  onChange={(event) => this.setState({ category: event.target.value })}
                >
                  <option value="" disabled>
                    {chosen === 0 ? 'Please select a file first' : 'Select category'}
                  </option>
                  {categories.map((entry) => (
                    <option key={entry.id} value={String(entry.id)}>
                      {entry.name}
                    </option>
                  ))}
                </select>
              </label>
            )}
            <div className="dialog-buttons upload-buttons">
              {colourZone && (
                <label className="upload-fake-svg">
                  <input
                    type="checkbox"
                    name="is_fake_svg"
                    checked={fakeSvg}
                    onChange={(event) => this.setState({ fakeSvg: event.target.checked })}
                  />
                  Fake SVG
                </label>
              )}
              <button type="button" className="link-button upload-cancel" onClick={() => this.cancel()}>
                Cancel
              </button>
              <button type="button" className="btn btn-default upload-continue" onClick={this.upload}>
                Continue »
              </button>
            </div>
          </div>
        )}
      </Modal>
    );
  }
}
