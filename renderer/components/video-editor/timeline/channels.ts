// The edits of the project's audio channel list that the timeline panel makes itself: a track added
// below another one, a track removed with its clips, and the header rows' order.
import type { AudioChannel } from '../../../models/video/types';

/** The next free channel id: the largest in use + 1 (a stored list need not be in creation order). */
export const nextChannelId = (channels: readonly AudioChannel[]): number =>
  channels.reduce((largest, channel) => Math.max(largest, channel.id), -1) + 1;

/** Adds an audio channel directly below `after`, in place; gives the new record. */
export function addChannelAfter(channels: AudioChannel[], after: AudioChannel): AudioChannel {
  const added: AudioChannel = {
    id: nextChannelId(channels),
    order: after.order + 1,
    volume: 1,
    type: 'audio',
  };
  for (const channel of channels) if (channel.order > after.order) channel.order += 1;
  channels.push(added);
  return added;
}

/** Removes a channel and every clip on it, in place. */
export function removeChannel<S extends { channel: number }>(
  channels: AudioChannel[],
  music: S[],
  removed: AudioChannel,
): void {
  const at = channels.findIndex((channel) => channel.id === removed.id);
  if (at >= 0) channels.splice(at, 1);
  for (let i = music.length - 1; i >= 0; i--) if (music[i]!.channel === removed.id) music.splice(i, 1);
}

/** The header and track rows: audio channels by ascending order (ties in list order), then voice channels. */
export function channelRows(channels: readonly AudioChannel[]): AudioChannel[] {
  const audio = channels.filter((channel) => channel.type === 'audio');
  const voice = channels.filter((channel) => channel.type === 'voice');
  return [...audio.sort((a, b) => a.order - b.order), ...voice];
}

/** Whether a channel's menu may remove it: never the last audio channel. */
export const canRemoveChannel = (channels: readonly AudioChannel[]): boolean =>
  channels.filter((channel) => channel.type === 'audio').length > 1;
