// A marketplace bundle tile: its picture (a spinner until it has loaded, a placeholder when it cannot
// be shown) and its name. The side panel shows it as a library tile, the Advanced Search grid as a
// card with a 3 : 2 picture over the name.
import { Component } from 'react';
import { serverUrl } from '../../lib/pageValues';
import { serverAddress } from '../../models/asset/record';
import type { BundleRecord } from './types';

type Picture = 'loading' | 'loaded' | 'failed';

const LOOKS = {
  panel: {
    tile: 'library-tile library-bundle',
    thumb: 'library-thumb',
    spinner: 'library-spinner',
    missing: 'library-thumb-missing',
    name: 'library-tile-title',
  },
  grid: {
    tile: 'advanced-bundle',
    thumb: 'advanced-bundle-thumb',
    spinner: 'advanced-spinner',
    missing: 'advanced-thumb-missing',
    name: 'advanced-bundle-name',
  },
} as const;

export interface BundleItemProps {
  bundle: BundleRecord;
  onClick: () => void;
  /** The side panel's tile (the default) or the Advanced Search card. */
  look?: keyof typeof LOOKS;
}

export class BundleItem extends Component<BundleItemProps, { picture: Picture }> {
  override state = { picture: 'loading' as Picture };

  override render() {
    const { bundle, onClick, look = 'panel' } = this.props;
    const classes = LOOKS[look];
    const { picture } = this.state;
    return (
      <div className={classes.tile} data-id={String(bundle.id)} onClick={onClick} draggable={false}>
        <div className={classes.thumb} data-picture={picture}>
          {picture === 'loading' && <span className={classes.spinner} />}
          {picture === 'failed' ? (
            <span className={classes.missing} aria-label="No picture" />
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
        <div className={classes.name}>{bundle.name}</div>
      </div>
    );
  }
}
