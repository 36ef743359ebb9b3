// Every "/hands" request of the hand manager: one class of a board style with its unpublished
// hands, deleting hands with their angle images, saving a hand's settings with its thumbnail, and
// for the hand editor one hand with its angle images, its status, and the angle uploads.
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

  /** GET one hand with its `angles`; rejects with the RequestError. */
  async load(id: number, signal?: AbortSignal): Promise<HandRecord> {
    const answer = await mainServer.get<HandRecord>(
      `${serverUrl()}/hands/${encodeURIComponent(String(id))}`,
      {
        signal,
      },
    );
    return answer.data;
  },

  /** Publishes ("published") or withdraws ("none") a hand. */
  async setStatus(id: number, status: 'published' | 'none'): Promise<void> {
    await mainServer.put(`${serverUrl()}/hands/${encodeURIComponent(String(id))}`, { status });
  },

  /** POST "/hand_angles" for a new angle record, its "/updateWithFile" for an existing one. */
  async saveAngle(form: FormData, id?: number | string): Promise<void> {
    const address =
      id === undefined
        ? `${serverUrl()}/hand_angles`
        : `${serverUrl()}/hand_angles/${encodeURIComponent(String(id))}/updateWithFile`;
    await mainServer.post(address, form);
  },
};
