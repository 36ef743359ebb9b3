// A marketplace bundle tile: its picture (a spinner until it has loaded, a placeholder when it cannot
// be shown) and its name.
import { Component } from 'react';
import { serverUrl } from '../../lib/pageValues';
import { serverAddress } from '../../models/asset/record';
import type { BundleRecord } from './types';

interface BundleItemProps {
  bundle: BundleRecord;
  onClick: () => void;
}

export class BundleItem extends Component<BundleItemProps, { picture: 'loading' | 'loaded' | 'failed' }> {
  override state = { picture: 'loading' as 'loading' | 'loaded' | 'failed' };

  override render() {
    const { bundle, onClick } = this.props;
    const { picture } = this.state;
    return (
      <div
        className="library-tile library-bundle"
        data-id={String(bundle.id)}
        onClick={onClick}
        draggable={false}
      >
        <div className="library-thumb" data-picture={picture}>
          {picture === 'loading' && <span className="library-spinner" />}
          {picture === 'failed' ? (
            <span className="library-thumb-missing" aria-label="No picture" />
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
        <div className="library-tile-title">{bundle.name}</div>
      </div>
    );
  }
}
