// The staff's parts of the asset editor in the Asset Manager: the address and count lines over the
// canvas, the action buttons, and the market bundles that hold the picture.
import { useSyncExternalStore } from 'react';
import { openLink } from '../../../lib/pageValues';
import type { RevealPath } from '../../../models/asset/types';
import { totalPoints } from '../pathList';
import type { StaffActions } from './staffActions';
import './staff.css';

/**
 * Works because the store keeps returning the same snapshot object until a change replaces it; a
 * snapshot built anew on each read would make React render again and again. Both functions are
 * arrow fields, so they can be passed without their object and stay the same between renders.
 */
const useStaff = (staff: StaffActions) => useSyncExternalStore(staff.subscribe, staff.getSnapshot);

/**
 * An empty list is counted like any other and gives "Draw paths: 0".
 */
export function countLine(paths: readonly RevealPath[], fills: readonly RevealPath[]): string {
  return (
    `Black&White Asset (Draw paths: ${paths.length}, Total points: ${totalPoints(paths)}), ` +
    `Color Asset (Draw paths: ${fills.length}, Total points: ${totalPoints(fills)})`
  );
}

export function StaffAddress(props: { address: string; paths: RevealPath[]; fills: RevealPath[] }) {
  const { address } = props;
  return (
    <div className="asset-editor-address" data-asset-address>
      <div>
        <span data-address-text>{address}</span>{' '}
        <a
          href={address}
          data-download
          onClick={(event) => {
            // Opened in the system browser; the page stays where it is.
            event.preventDefault();
            // A link that fails to open is only logged; without the catch it would be an unhandled
            // rejection.
            openLink(address).catch((error: unknown) => console.error(error));
          }}
        >
          Download
        </a>
      </div>
      <div data-count-line>{countLine(props.paths, props.fills)}</div>
    </div>
  );
}

/**
 * Apart from `save`, these names must match the cases in `StaffPane.handleAction`, where an
 * unknown name does nothing.
 */
export type StaffAction = 'save' | 'publish' | 'unpublish' | 'settings' | 'delete';

export function StaffButtons(props: {
  staff: StaffActions;
  unsaved: boolean;
  saving: boolean;
  assetActionListener: (action: StaffAction) => void;
}) {
  // Read from the store, which changes after the server has accepted the request, so the button
  // does not swap while publishing is under way.
  const { published } = useStaff(props.staff);
  const button = (label: string, action: StaffAction, disabled = false, primary = false) => (
    <button
      type="button"
      className={`btn ${primary ? 'btn-primary' : 'btn-default'}`}
      disabled={disabled}
      onClick={() => props.assetActionListener(action)}
    >
      {label}
    </button>
  );
  // Save needs unsaved changes and no save in progress, while Publish and Unpublish need
  // everything saved. With `unsaved` and `saving` both true, all of these are disabled; Settings
  // and Delete stay usable throughout.
  return (
    <div className="asset-editor-actions asset-editor-staff-actions" data-staff-actions>
      {button('Save', 'save', !props.unsaved || props.saving, true)}
      {published
        ? button('Unpublish', 'unpublish', props.unsaved)
        : button('Publish', 'publish', props.unsaved)}
      {button('Settings', 'settings')}
      {button('Delete', 'delete')}
    </div>
  );
}

/**
 * Add goes to the parent, which has the picker to open, while removal goes straight to the store.
 * The store asks for confirmation first, and the row leaves the list only once the server has
 * agreed.
 */
export function MarketBundles(props: { staff: StaffActions; onAdd: () => void }) {
  const { bundles } = useStaff(props.staff);
  return (
    <div className="asset-editor-bundles" data-market-bundles>
      <h4>
        Market Bundles
        <button type="button" className="btn btn-default" onClick={props.onAdd}>
          Add
        </button>
      </h4>
      <ul>
        {bundles.length === 0 ? (
          <li data-no-bundle>Not available in any bundle</li>
        ) : (
          bundles.map((bundle) => (
            <li key={bundle.id} data-bundle-id={bundle.id}>
              <span>{bundle.name}</span>
              <button
                type="button"
                className="btn btn-default asset-editor-icon"
                title="Remove from bundle"
                aria-label="Remove from bundle"
                onClick={() => props.staff.removeFromBundle(bundle)}
              >
                ×
              </button>
            </li>
          ))
        )}
      </ul>
    </div>
  );
}
