// Which library records the user may change: every record in the Asset Manager (staff), else a
// record of the signed-in user (whose id is above 1: id 1 is the shared library).
import type { LibraryRecord } from './types';

export interface OwnershipContext {
  inManager?: boolean;
  userId?: number | null;
}

export function hasAssetOwnership(
  record: Pick<LibraryRecord, 'user_id'>,
  context: OwnershipContext,
): boolean {
  if (context.inManager) return true;
  const userId = context.userId;
  return typeof userId === 'number' && userId > 1 && record.user_id === userId;
}

export const ownedRecords = <R extends LibraryRecord>(
  records: readonly R[],
  context: OwnershipContext,
): R[] => records.filter((record) => hasAssetOwnership(record, context));
