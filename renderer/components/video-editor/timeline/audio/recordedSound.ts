// A finished take as a voice clip: it plays from its in-memory address until the next save
// uploads it (a "blob" path marks it for the upload).
import { Sound } from '../../../../models/Sound';
import type { RecordedClip } from '../../audio-recorder/microphoneRecorder';

export const RECORDED_TITLE_PREFIX = 'Recorded audio for: ';

export function recordedSound(
  clip: RecordedClip,
  place: { title: string; startTime: number; duration: number; channel: number },
): Sound {
  return new Sound({
    blob: clip.blob,
    title: `${RECORDED_TITLE_PREFIX}${place.title}`,
    path: clip.blobURL,
    channel: place.channel,
    duration: place.duration,
    startTime: place.startTime,
    clipEnd: 0,
    recorded: true,
  });
}
