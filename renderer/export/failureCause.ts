// Why an export failed, in the user's words: FFmpeg and the file system say it in their own terms
// ("No space left on device", "File name too long", ENOSPC), which the alert turns into a sentence
// about the folder the failing step wrote to.
import { EXPORT_FAILED_MESSAGE } from './tasks';

/** Where a failing step wrote: beside the chosen destination, or in the temporary folder. */
export type WritePlace = 'destination' | 'temporary';

const FOLDER: Record<WritePlace, string> = {
  destination: 'the chosen folder',
  temporary: 'the temporary folder',
};

const PICTURE_FAILURE = /The picture "(?:[^"\\]|\\.)*" could not be loaded for the export: [^\n]*/;

/** What a render worker says of a picture the window loaded but it could not, after its retry. */
export function pictureFailure(title: string, reason: string): string {
  return `The picture ${JSON.stringify(title)} could not be loaded for the export: ${reason.replace(/\s+/g, ' ')}`;
}

/** The cause a text names, in plain words, or undefined when it names none this knows. */
export function plainCause(text: string, place: WritePlace): string | undefined {
  const picture = PICTURE_FAILURE.exec(text);
  if (picture) return picture[0].endsWith('.') ? picture[0] : `${picture[0]}.`;
  if (/No space left on device|ENOSPC|Disk quota exceeded|EDQUOT/i.test(text))
    return `There is no space left on the disk of ${FOLDER[place]}.`;
  if (/File name too long|ENAMETOOLONG/i.test(text))
    return 'The file name is too long: choose a shorter name for the video.';
  if (/Read-only file system|EROFS/i.test(text)) return `The disk of ${FOLDER[place]} is read-only.`;
  if (/Permission denied|EACCES|EPERM/.test(text))
    return `There is no permission to write in ${FOLDER[place]}.`;
  return undefined;
}

/** The causes met while an export ran, each once, in the order met. */
export class FailureCauses {
  private readonly found: string[] = [];

  /** Notes the cause a text names, if any. */
  note(text: string, place: WritePlace): void {
    const cause = plainCause(text, place);
    if (cause && !this.found.includes(cause)) this.found.push(cause);
  }

  get first(): string | undefined {
    return this.found[0];
  }

  /** The export's failure message, with the cause on a line of its own when one is known. */
  message(fallback?: string): string {
    const cause = this.first ?? fallback;
    return cause ? `${EXPORT_FAILED_MESSAGE}<br>${cause}` : EXPORT_FAILED_MESSAGE;
  }
}

/** Why a sound of the mix could not be had, naming it: the download's own reason follows. */
export function soundDownloadReason(title: string, text: string): string {
  const name = title ? `The sound "${title}"` : 'A sound';
  return `${name} could not be downloaded: ${text.replace(/^Audio download error: /, '')}`;
}
