// What Delete asks and sends: several selected hands go together, in selection order; otherwise the
// hand the menu was opened for goes alone.
import type { HandRecord } from '../../hands/types';

export const DELETE_HANDS_QUESTION =
  'Are you sure you want to delete the selected hands?\n' +
  'This action is not reversible. All angle images of selected hands will be also deleted.';
export const DELETE_HAND_QUESTION =
  'Are you sure you want to delete this hand?\n' +
  'This action is not reversible. All angle images of this hand will be also deleted.';

export interface DeletionPlan {
  question: string;
  ids: number[];
}

export function deletionPlan(
  selected: readonly HandRecord[],
  hand: HandRecord | null | undefined,
): DeletionPlan | null {
  if (selected.length > 1)
    return { question: DELETE_HANDS_QUESTION, ids: selected.map((one) => Number(one.id)) };
  if (!hand) return null;
  return { question: DELETE_HAND_QUESTION, ids: [Number(hand.id)] };
}
