// The 39 slots of a hand: a pen image for every 5 degrees from 90 down to -90, the board eraser
// (-95) and the pointer (-100); their labels and dialog titles, and the record each one shows.
import type { HandAngleRecord } from '../../hands/types';

export const ERASER_ANGLE = -95;
export const POINTER_ANGLE = -100;

/** The slots' angles in slot order; slot number = place in the list, from 1. */
export const ANGLE_POINTS: readonly number[] = Array.from({ length: 39 }, (_, index) => 90 - 5 * index);

/** A stored angle image, or for an empty slot only its hand and angle. */
export interface SlotRecord extends Partial<Omit<HandAngleRecord, 'angle'>> {
  id?: number;
  hand_id: number | string;
  angle: number | string;
  src_path?: string;
}

/** The tile's label: "19. Angle: 0°", "38. Eraser", "39. Pointer". */
export function slotLabel(slot: number, angle: number): string {
  if (angle >= -90) return `${slot}. Angle: ${angle}°`;
  return angle === ERASER_ANGLE ? `${slot}. Eraser` : `${slot}. Pointer`;
}

/** The upload dialog's title: "19. Angle: 0", "38. Eraser", "39. Pointer". */
export function slotTitle(slot: number, angle: number): string {
  if (angle >= -90) return `${slot}. Angle: ${angle}`;
  return angle === ERASER_ANGLE ? `${slot}. Eraser` : `${slot}. Pointer`;
}

/** The eraser and the pointer are the erasing images; every pen angle is not. */
export const eraserFlag = (angle: number): 0 | 1 => (angle >= -90 ? 0 : 1);

/**
 * The first record whose angle is the slot's angle as text ("5", never "05"), else a fresh empty
 * record of the slot.
 */
export function slotRecord(
  angles: readonly SlotRecord[] | null | undefined,
  handId: number,
  angle: number,
): SlotRecord {
  const text = String(angle);
  const found = (angles ?? []).find((record) => String(record.angle) === text);
  return found ?? { hand_id: handId, angle };
}

/** A record shows an image when it names one. */
export const hasImage = (record: SlotRecord | null | undefined): boolean => !!record?.src_path;
