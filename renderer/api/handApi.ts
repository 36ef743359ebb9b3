// Every "/hands" request of the hand manager: one class of a board style with its unpublished
// hands, deleting hands with their angle images, and saving a hand's settings with its thumbnail.
import type { HandRecord } from '../hands/types';
import { serverUrl } from '../lib/pageValues';
import { mainServer } from './mainServer';

/** The address of one class's list, unpublished hands included. */
export function handListAddress(boardStyle: string, handClass: number): string {
  const style = encodeURIComponent(boardStyle.toLowerCase());
  return `${serverUrl()}/hands?all&board_style=${style}&hand_class=${encodeURIComponent(String(handClass))}`;
}

export const HandApi = {
  /** Resolves with the records (an answer that is not a list gives none); rejects with the RequestError. */
  async list(boardStyle: string, handClass: number, signal?: AbortSignal): Promise<HandRecord[]> {
    const answer = await mainServer.get<unknown>(handListAddress(boardStyle, handClass), { signal });
    return Array.isArray(answer.data) ? (answer.data as HandRecord[]) : [];
  },

  async deleteBulk(ids: readonly number[]): Promise<void> {
    await mainServer.post(`${serverUrl()}/hands/delete_bulk`, { ids: JSON.stringify(ids) });
  },

  /** POST "/hands" for a new hand, the hand's "/updateWithFile" for an existing one; resolves with the record. */
  async save(form: FormData, id?: number): Promise<HandRecord> {
    const address =
      id === undefined
        ? `${serverUrl()}/hands`
        : `${serverUrl()}/hands/${encodeURIComponent(String(id))}/updateWithFile`;
    const answer = await mainServer.post<HandRecord>(address, form);
    return answer.data;
  },
};
