// The 39 slot tiles of a hand in slot order and the one upload dialog they share.
import { Component, createRef } from 'react';
import { ANGLE_POINTS, slotRecord, type SlotRecord } from './angleSlots';
import { AngleUploadModal } from './AngleUploadModal';
import { HandAngleItem } from './HandAngleItem';

export interface HandAngleListProps {
  handId: number;
  /**
   * The records may be fewer than the slots and in another order; `slotRecord` picks the one for
   * each angle by its text.
   */
  handAngles: readonly SlotRecord[];
  onUpdatedHandAngles: () => void;
}

export class HandAngleList extends Component<HandAngleListProps> {
  /** Built once: 90 down to -100 in steps of 5. */
  readonly anglePoints = ANGLE_POINTS;
  readonly uploadModal = createRef<AngleUploadModal>();

  /**
   * The shared dialog is refilled on each click, so it holds one slot at a time. The record is the
   * one the tile showed when it was clicked.
   */
  readonly onClickItem = (angleIndex: number, item: SlotRecord): void => {
    this.uploadModal.current?.open(angleIndex, item);
  };

  /**
   * The slot number is the place in the list plus one: index 18, angle 0, is slot 19. Keying by
   * angle keeps each tile in place when the hand is loaded again.
   */
  override render() {
    const { handId, handAngles, onUpdatedHandAngles } = this.props;
    return (
      <div className="hand-angle-list">
        <div className="hand-angle-tiles">
          {this.anglePoints.map((angle, index) => (
            <HandAngleItem
              key={angle}
              item={slotRecord(handAngles, handId, angle)}
              angleIndex={index + 1}
              onClickItem={this.onClickItem}
            />
          ))}
        </div>
        <AngleUploadModal ref={this.uploadModal} onSaveCompleted={onUpdatedHandAngles} />
      </div>
    );
  }
}
