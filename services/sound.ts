// What an uploaded sound really is, told by FFmpeg's probe decoding its header rather than by the
// name or type the client claims or a few leading bytes.
import { execFile } from 'node:child_process';

/** The probe program: a setting, else Debian's ffprobe on the PATH. */
export const FFPROBE = process.env.SCRIVO_FFPROBE || 'ffprobe';

/** Container names of the probe, and the extension each is stored under. */
const FORMATS: [RegExp, string][] = [
  [/^ogg$/, 'ogg'],
  [/^(matroska,)?webm$|^matroska,webm$/, 'weba'],
  [/^wav$/, 'wav'],
  [/^mp3$/, 'mp3'],
  [/^mov,mp4,m4a/, 'm4a'],
];

interface Probe {
  format?: { format_name?: string; duration?: string };
  streams?: { codec_type?: string }[];
}

/** The extension to store a sound file under, or null when it is not an audio file we take. */
export function soundExtension(file: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(
      FFPROBE,
      ['-v', 'error', '-show_entries', 'format=format_name:stream=codec_type', '-of', 'json', '--', file],
      { timeout: 20_000, maxBuffer: 1024 * 1024 },
      (error, stdout) => {
        if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') {
          reject(new Error(`The sound probe ${FFPROBE} is not installed.`));
          return;
        }
        if (error) {
          resolve(null);
          return;
        }
        let probe: Probe;
        try {
          probe = JSON.parse(stdout) as Probe;
        } catch {
          resolve(null);
          return;
        }
        const name = probe.format?.format_name ?? '';
        const audio = (probe.streams ?? []).some((stream) => stream.codec_type === 'audio');
        const video = (probe.streams ?? []).some((stream) => stream.codec_type === 'video');
        const match = FORMATS.find(([pattern]) => pattern.test(name));
        // A cover picture of an MP3 or M4A shows as a video stream; a film with sound is no sound file.
        const ok = match && audio && (!video || match[1] === 'mp3' || match[1] === 'm4a');
        resolve(ok ? match[1] : null);
      },
    );
  });
}
