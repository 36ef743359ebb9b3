// The asset details dialog: a new main file, for a picture of the shared library a new SVG of its
// colour version, the title and the category. It talks to no server: Save writes title and category
// into the item and hands the chosen files to its host. Filled when made and when the item changes,
// so a closed dialog keeps what was typed and chosen until the next Save or another item.
import { Component, createRef, type ChangeEvent } from 'react';
import { Cache } from '../../Cache';
import { alert } from '../../lib/dialogs';
import { getPlatform } from '../../platform';
import { previewAddress, releasePreview, type ChosenFile } from '../../platform/files';
import { FileDropZone } from '../common/FileDropZone';
import { IMAGE_TOO_BIG, measurePicture } from '../common/ImageCropper';
import { Modal } from '../common/Modal';
import type { CategoryRecord, LibraryRecord } from '../library/types';
import {
  categoriesHolding,
  checkColourFile,
  checkMainFile,
  detailsTitle,
  savedTitle,
  sizeRefusal,
} from './details';
import './assetDetails.css';

/**
 * What Save hands to the host. A null file means that nothing new is chosen in that area, so the
 * host can tell a change of title alone from a new picture or sound.
 */
export interface DetailsResult {
  file: ChosenFile | null;
  file2: ChosenFile | null;
  audioDuration: number | null;
}

interface AssetDetailsProps {
  item: LibraryRecord;
  inManager?: boolean;
  assetActionListener: (action: 'save_details', result: DetailsResult) => void;
}

/**
 * A chosen file with its preview address. The dialog owns the address and has to release it once,
 * when the file is replaced, refused or dropped, when the item changes, or at unmount.
 */
interface Chosen {
  file: ChosenFile;
  address: string;
}

interface AssetDetailsState {
  categories: CategoryRecord[];
  selected: Chosen | null;
  selected2: Chosen | null;
  title: string;
  categId: string;
}

/**
 * Reads the whole file into memory. The wait is why callers must check afterwards that the dialog
 * is still mounted.
 */
async function chosenOf(file: File): Promise<ChosenFile> {
  return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

export class AssetDetails extends Component<AssetDetailsProps, AssetDetailsState> {
  override state: AssetDetailsState = {
    categories: [],
    selected: null,
    selected2: null,
    title: '',
    categId: '',
  };
  readonly modal = createRef<Modal>();
  /**
   * Tells the steps that resume after a wait or a frame whether they may still touch state.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.update();
  }

  /**
   * Compares ids, not objects: Save writes into the item itself, and a new object for the same id
   * must not wipe what was typed.
   */
  override componentDidUpdate(prev: AssetDetailsProps): void {
    if (prev.item.id !== this.props.item.id) this.update();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    for (const chosen of [this.state.selected, this.state.selected2])
      if (chosen) releasePreview(chosen.address);
  }

  show(): void {
    this.modal.current?.show();
  }

  /**
   * Starts over for the current item. The old previews are released while state still holds their
   * addresses, then the choices are cleared together with the new category list. Title and
   * category follow one frame later, from the item read here.
   */
  private update(): void {
    const { item } = this.props;
    for (const chosen of [this.state.selected, this.state.selected2])
      if (chosen) releasePreview(chosen.address);
    const categories = categoriesHolding(Cache.get('categories'), item.categ_id);
    this.setState({ categories, selected: null, selected2: null });
    getPlatform().requestFrame(() => {
      if (!this.mounted) return;
      // A null or undefined category becomes '', which Save takes as no choice; an id of 0 stays
      // selectable as "0".
      this.setState({ title: item.title ?? '', categId: item.categ_id == null ? '' : String(item.categ_id) });
    });
  }

  /**
   * Takes a file into one of the two areas. The type is checked before the bytes are read, so a
   * refused file leaves the earlier choice in place. An accepted one replaces it at once, and a
   * picture is then measured and may be taken back.
   */
  private async take(file: File, area: 1 | 2): Promise<void> {
    const check = area === 1 ? checkMainFile(this.props.item.type, file) : checkColourFile(file);
    if (!check.ok) {
      void alert(check.message).catch(() => undefined);
      return;
    }
    const chosen = await chosenOf(file);
    // Leaves before a preview address is made: after unmount nothing would release it.
    if (!this.mounted) return;
    const entry = { file: chosen, address: previewAddress(chosen) };
    const key = area === 1 ? 'selected' : 'selected2';
    // Read after the wait, so it is the choice shown now and not the one from when the file was
    // dropped.
    const earlier = this.state[key];
    if (earlier) releasePreview(earlier.address);
    this.setState({ [key]: entry } as Pick<AssetDetailsState, typeof key>);
    // A sound is done here. An SVG goes on to be measured, since 'image/svg+xml' starts with
    // 'image' too.
    if (!chosen.type.startsWith('image')) return;
    // Shown at once; a picture that is too big, or does not decode, is taken back.
    const refusal = sizeRefusal(
      await measurePicture(new Blob([chosen.bytes as BlobPart], { type: chosen.type })),
      IMAGE_TOO_BIG,
    );
    if (!refusal || !this.mounted) return;
    // Compared by identity: if another file was chosen during the measuring, that newer entry
    // stays and only the message is shown.
    if (this.state[key] === entry) {
      releasePreview(entry.address);
      this.setState({ [key]: null } as Pick<AssetDetailsState, typeof key>);
    }
    void alert(refusal).catch(() => undefined);
  }

  /**
   * Writes into the item before calling the host, so the listener already sees the new title and
   * category there.
   */
  private readonly save = (): void => {
    const { item } = this.props;
    item.title = savedTitle(this.state.title);
    // The select yields text, so "12" is turned back into 12; categoriesHolding compares ids with
    // === and would not find the text among numbers. With no list shown, the item keeps its
    // category.
    if (this.state.categories.length > 0 && this.state.categId !== '')
      item.categ_id = parseInt(this.state.categId, 10);
    this.props.assetActionListener('save_details', {
      file: this.state.selected?.file ?? null,
      file2: this.state.selected2?.file ?? null,
      audioDuration: null,
    });
    this.modal.current?.hide();
  };

  /**
   * Draws one drop area, either with the chosen file's preview or with the browse prompt. Of
   * several dropped files the first is taken. The accept value follows the item's type, and take
   * checks the type itself again.
   */
  private renderArea(area: 1 | 2) {
    const chosen = area === 1 ? this.state.selected : this.state.selected2;
    const label = area === 1 ? `Change your ${this.props.item.type ?? 'image'}.` : 'Change Chromix image.';
    const key = area === 1 ? 'selected' : 'selected2';
    const accept = area === 2 ? 'image/svg+xml' : this.props.item.type === 'sound' ? 'audio/*' : 'image/*';
    return (
      <FileDropZone
        accept={accept}
        className="asset-details-drop"
        overClassName="over"
        attributes={{ 'data-drop-area': area === 1 ? 'main' : 'colour' }}
        onFiles={([file]) => void this.take(file, area)}
      >
        {(browse) =>
          chosen ? (
            <>
              {chosen.file.type.startsWith('image') && <img src={chosen.address} alt="" height={80} />}
              {chosen.file.type.startsWith('audio') && (
                <audio src={chosen.address} controls controlsList="nodownload" />
              )}
              <div className="asset-details-name" data-chosen-name>
                {chosen.file.name}
              </div>
              <button
                type="button"
                className="btn btn-default"
                onClick={() => {
                  // Released here because the next state no longer holds the address.
                  releasePreview(chosen.address);
                  this.setState({ [key]: null } as Pick<AssetDetailsState, typeof key>);
                }}
              >
                Choose another
              </button>
            </>
          ) : (
            <>
              <div>{label}</div>
              <button type="button" className="btn btn-default" onClick={browse}>
                Browse files
              </button>
            </>
          )
        }
      </FileDropZone>
    );
  }

  /**
   * The colour area needs both the manager and an image item; elsewhere file2 stays null in the
   * result.
   */
  override render() {
    const { item, inManager } = this.props;
    return (
      <Modal ref={this.modal} className="asset-details" title={detailsTitle(item.type)}>
        <div className="asset-details-body">
          {this.renderArea(1)}
          {inManager && item.type === 'image' && this.renderArea(2)}
          <label className="asset-details-field">
            Title:
            <input
              type="text"
              value={this.state.title}
              data-details-title
              onChange={(event: ChangeEvent<HTMLInputElement>) =>
                this.setState({ title: event.target.value })
              }
            />
          </label>
          {this.state.categories.length > 0 && (
            <label className="asset-details-field">
              Category:
              <select
                value={this.state.categId}
                data-details-category
                onChange={(event) => this.setState({ categId: event.target.value })}
              >
                {this.state.categories.map((category) => (
                  <option key={category.id} value={category.id}>
                    {category.name}
                  </option>
                ))}
              </select>
            </label>
          )}
          <div className="asset-details-footer">
            <button type="button" className="btn btn-primary" onClick={this.save}>
              Save
            </button>
          </div>
        </div>
      </Modal>
    );
  }
}
