// Width and Height with the lock between them, as the export and scene image dialogs show them:
// editable only for the custom kinds, the lock closed (with its link marks) for the locked kinds.
import { FREE, LOCKED, PRESET } from './sizeRules';

/**
 * These paths are relative, so they resolve against the page's address.
 */
export const LOCK_ICON = 'images/icon_lock_small_black.png';
export const UNLOCK_ICON = 'images/icon_unlock_small_black.png';
export const LINK_TOP_ICON = 'images/icon_link_line_top.png';
export const LINK_BOTTOM_ICON = 'images/icon_link_line_bottom.png';

export interface SizeFieldsProps {
  /**
   * Joined to "-width" and "-height" to form the ids that tie labels to inputs; two sets of fields
   * on one page need different prefixes.
   */
  idPrefix: string;
  width: number;
  height: number;
  aspectRatioType: number;
  /**
   * Called on each edit with the text as typed, which may be empty or half finished.
   */
  onChangeWidth: (value: string) => void;
  onChangeHeight: (value: string) => void;
  onChangeAspectRatio: () => void;
}

/**
 * PRESET gives a closed lock and disabled inputs, LOCKED a closed lock and editable inputs, FREE
 * an open lock and editable inputs. Any other kind gives an open lock and disabled inputs.
 */
export function SizeFields(props: SizeFieldsProps) {
  const { idPrefix, width, height, aspectRatioType } = props;
  const editable = aspectRatioType === LOCKED || aspectRatioType === FREE;
  const closed = aspectRatioType === PRESET || aspectRatioType === LOCKED;
  // The leading space lets it be appended directly to a class name. It dims the lock button too,
  // but does not disable it: a click still calls onChangeAspectRatio, and the dialog's handler
  // ignores it when the kind would not change.
  const dim = editable ? '' : ' dimmed';
  return (
    <div className="size-fields">
      <div className="size-field-rows">
        <div className="settings-row">
          <label htmlFor={`${idPrefix}-width`}>Width:</label>
          <input
            id={`${idPrefix}-width`}
            type="number"
            className={`size-input${dim}`}
            value={String(width)}
            disabled={!editable}
            onChange={(event) => props.onChangeWidth(event.target.value)}
          />
        </div>
        <div className="settings-row">
          <label htmlFor={`${idPrefix}-height`}>Height:</label>
          <input
            id={`${idPrefix}-height`}
            type="number"
            className={`size-input${dim}`}
            value={String(height)}
            disabled={!editable}
            onChange={(event) => props.onChangeHeight(event.target.value)}
          />
        </div>
      </div>
      <button
        type="button"
        className={`size-lock${dim}`}
        data-locked={closed}
        aria-label={closed ? 'Unlock the proportions' : 'Lock the proportions at 16:9'}
        onClick={() => props.onChangeAspectRatio()}
      >
        {closed && <img className="size-link" src={LINK_TOP_ICON} alt="" />}
        <img className="size-lock-icon" src={closed ? LOCK_ICON : UNLOCK_ICON} alt="" />
        {closed && <img className="size-link" src={LINK_BOTTOM_ICON} alt="" />}
      </button>
    </div>
  );
}
