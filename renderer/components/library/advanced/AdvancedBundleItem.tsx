// A marketplace bundle card of the Advanced Search grid: a 3 : 2 picture (a spinner until it has
// loaded, a placeholder when it cannot be shown) over the bundle's name.
import { Component } from 'react';
import { serverUrl } from '../../../lib/pageValues';
import { serverAddress } from '../../../models/asset/record';
import type { BundleRecord } from '../types';

/**
 * Shows one bundle as a clickable card whose picture state follows the image element's own load
 * and error events. It starts at 'loading' and ends at 'loaded' or 'failed'; a failure removes the
 * image, so the placeholder stays until the card is mounted anew.
 */
export interface AdvancedBundleItemProps {
  bundle: BundleRecord;
  onClick: () => void;
}

type Picture = 'loading' | 'loaded' | 'failed';

export class AdvancedBundleItem extends Component<AdvancedBundleItemProps, { picture: Picture }> {
  override state = { picture: 'loading' as Picture };

  override render() {
    const { bundle, onClick } = this.props;
    // While loading, the image is already mounted but invisible: without the element nothing would
    // be fetched and neither event could move the state on.
    const { picture } = this.state;
    return (
      <div className="advanced-bundle" data-id={String(bundle.id)} draggable={false} onClick={onClick}>
        <div className="advanced-bundle-thumb" data-picture={picture}>
          {picture === 'loading' && <span className="advanced-spinner" />}
          {picture === 'failed' ? (
            <span className="advanced-thumb-missing" aria-label="No picture" />
          ) : (
            <img
              src={serverAddress(String(bundle.thumb_path ?? ''), serverUrl)}
              alt=""
              draggable={false}
              style={{ visibility: picture === 'loaded' ? 'visible' : 'hidden' }}
              onLoad={() => this.setState({ picture: 'loaded' })}
              onError={() => this.setState({ picture: 'failed' })}
            />
          )}
        </div>
        <div className="advanced-bundle-name">{bundle.name}</div>
      </div>
    );
  }
}
