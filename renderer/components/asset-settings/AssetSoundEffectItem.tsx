// One row of the sound search: its preview button, the title and the length in seconds.
import { Component, createRef } from 'react';
import { toSeconds } from '../../lib/timeFormat';
import { PreviewButton } from '../common/inputs/PreviewButton';
import { serverAddress } from '../../models/asset/record';
import { serverUrl } from '../../lib/pageValues';
import { soundDuration, type SoundRecord } from './soundSources';

export interface AssetSoundEffectItemProps {
  item: SoundRecord;
  selected?: boolean;
  onClick?: () => void;
  onDoubleClick?: () => void;
}

export class AssetSoundEffectItem extends Component<AssetSoundEffectItemProps> {
  /** Read once, when the row is made. */
  private readonly duration = soundDuration(this.props.item.data);
  private readonly preview = createRef<PreviewButton>();

  override render() {
    const { item, selected, onClick, onDoubleClick } = this.props;
    return (
      <div
        className={`sound-search-row${selected ? ' selected' : ''}`}
        data-sound-id={item.id}
        onClick={() => {
          // A click inside the row keeps its preview going.
          this.preview.current?.markOwnClick();
          onClick?.();
        }}
        onDoubleClick={() => {
          this.preview.current?.drop();
          onDoubleClick?.();
        }}
      >
        <PreviewButton ref={this.preview} path={serverAddress(String(item.path ?? ''), serverUrl)} />
        <span className="sound-search-title">{String(item.title ?? '')}</span>
        <span className="sound-search-duration">
          {this.duration === undefined ? '' : toSeconds(this.duration)}
        </span>
      </div>
    );
  }
}
