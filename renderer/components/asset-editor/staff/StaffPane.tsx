// The staff's buttons of the asset editor's side bar and the two dialogs they open: the asset
// details and the bundle picker.
import { Component, createRef } from 'react';
import { AssetDetails, type DetailsResult } from '../../asset-details/AssetDetails';
import type { BundleRecord, LibraryRecord } from '../../library/types';
import { BundleSelector } from './BundleSelector';
import { StaffButtons, type StaffAction } from './StaffControls';
import type { StaffActions } from './staffActions';

interface StaffPaneProps {
  staff: StaffActions;
  item: LibraryRecord;
  unsaved: boolean;
  saving: boolean;
  /** The editor's action handler: Save is the editor's own, the rest come back here. */
  assetActionListener: (action: string, data?: unknown) => void;
}

export class StaffPane extends Component<StaffPaneProps> {
  private readonly details = createRef<AssetDetails>();
  private readonly bundles = createRef<BundleSelector>();
  /** Title and category as they were when the details dialog last opened. */
  private before: { title?: string; categ_id?: number | null } = {};

  showBundles(): void {
    this.bundles.current?.show();
  }

  handleAction(action: string, data?: unknown): void {
    const { staff, item } = this.props;
    switch (action) {
      case 'publish':
        return staff.setPublished(true);
      case 'unpublish':
        return staff.setPublished(false);
      case 'delete':
        return staff.remove();
      case 'settings':
        this.before = { title: item.title, categ_id: item.categ_id };
        return this.details.current?.show();
      case 'save_details':
        return staff.saveDetails(data as DetailsResult, this.before);
    }
  }

  private readonly handleSelect = (bundle: BundleRecord): void => this.props.staff.addToBundle(bundle);

  override render() {
    const { item } = this.props;
    return (
      <>
        <StaffButtons
          staff={this.props.staff}
          unsaved={this.props.unsaved}
          saving={this.props.saving}
          assetActionListener={(action: StaffAction) => this.props.assetActionListener(action)}
        />
        <AssetDetails
          ref={this.details}
          item={item}
          inManager
          assetActionListener={(action, result) => this.props.assetActionListener(action, result)}
        />
        <BundleSelector ref={this.bundles} onSelect={this.handleSelect} />
      </>
    );
  }
}
