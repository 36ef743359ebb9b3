// The page's files through the desktop shell: the save dialog, existence checks, byte writes and
// renames, show-in-folder, the user's folders, picture encoding of a surface, and files the user
// drops or picks (this shell hands over their bytes and type, never a path).
import { findBridge, getBridge, type SaveDialogOptions, type SaveDialogResult } from './bridge';
import type { Surface } from './index';

export type { SaveDialogOptions, SaveDialogResult };

/** A file the user dropped or picked: its name, its type as reported and its bytes. */
export interface ChosenFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface UserFolders {
  documents: string;
  home: string;
  videos: string;
}

export function userFolders(): UserFolders {
  const { paths } = getBridge().host;
  return { documents: paths.documents, home: paths.home, videos: paths.videos };
}

export function showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
  return getBridge().host.showSaveDialog(options);
}

export function fileExists(path: string): Promise<boolean> {
  return getBridge().host.exists(path);
}

export function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  return getBridge().host.writeFile(path, bytes);
}

export function renameFile(from: string, to: string): Promise<void> {
  return getBridge().host.rename(from, to);
}

export function removeFile(path: string): Promise<void> {
  return getBridge().host.unlink(path);
}

/** The separator of a path: "/" when it holds one, else "\\". */
const separatorOf = (path: string): '/' | '\\' => (path.includes('/') ? '/' : '\\');

/**
 * Writes the bytes under a temporary name beside the destination and renames that onto it once
 * whole, so a failed write leaves no partial file and a replaced file stays whole until then.
 */
export async function writeFileAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const separator = separatorOf(path);
  const at = path.lastIndexOf(separator);
  const folder = at < 0 ? '' : path.slice(0, at + 1);
  const name = path.slice(at + 1);
  const staging = `${folder}.${name}.${Math.random().toString(36).slice(2, 10)}.saving`;
  try {
    await writeBytes(staging, bytes);
    await renameFile(staging, path);
  } catch (error) {
    await removeFile(staging).catch(() => undefined);
    throw error;
  }
}

export function showItemInFolder(path: string): Promise<void> {
  return getBridge().host.showItemInFolder(path);
}

/** Whether the page runs in the application's window (with the shell's file calls). */
export function hasHostFiles(): boolean {
  return findBridge() !== undefined;
}

type BlobCanvas = { toBlob(callback: (blob: Blob | null) => void, type?: string, quality?: number): void };
type EncodingCanvas = { encode(format: 'png' | 'jpeg' | 'webp', quality?: number): Promise<Uint8Array> };

/**
 * The surface as picture bytes of a MIME type ("image/png", "image/jpeg", "image/webp") with the
 * encoder's own default quality; undefined when the encoder gives nothing (a surface too big for it).
 */
export async function encodeSurface(surface: Surface, type: string): Promise<Uint8Array | undefined> {
  const canvas = surface as unknown as Partial<BlobCanvas & EncodingCanvas>;
  if (typeof canvas.toBlob === 'function') {
    const toBlob = canvas.toBlob.bind(canvas);
    const blob = await new Promise<Blob | null>((resolve) => toBlob(resolve, type));
    if (!blob || blob.size === 0) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  }
  if (typeof canvas.encode === 'function') {
    const format = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpeg';
    const bytes = await canvas.encode(format);
    return bytes && bytes.length > 0 ? new Uint8Array(bytes) : undefined;
  }
  return undefined;
}

/** The bytes of a dropped or picked file, with its name and type. */
export async function readChosenFile(file: File): Promise<ChosenFile> {
  return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/** The files a drop brought. */
export function droppedFiles(transfer: DataTransfer | null): File[] {
  return transfer ? Array.from(transfer.files) : [];
}

/** The system's file picker for several files at once (or one); gives the chosen files, none when cancelled. */
export function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []));
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** The system's file picker for one file of the accepted types; gives the chosen file or none. */
export function pickFile(accept: string): Promise<File | undefined> {
  return pickFiles(accept, false).then((files) => files[0]);
}

/** Whether a drag carries files (not a library tile or text). */
export function dragHasFiles(transfer: DataTransfer | null): boolean {
  return !!transfer && Array.from(transfer.types).includes('Files');
}

/** An address that shows the bytes as a picture; give it back with `releasePreview`. */
export function previewAddress(file: ChosenFile): string {
  return URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
}

export function releasePreview(address: string): void {
  URL.revokeObjectURL(address);
}
