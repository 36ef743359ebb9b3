// The fields of POST "/assets", in the order they are sent: one list for a single upload and one
// per file of a bulk upload, for a user in the video editor and for staff in the Asset Manager.
import type { ChosenFile } from '../../../platform/files';
import { getFileName, getFileType, type UploadScope } from './fileChecks';

/** The shared library's owner: staff file their uploads under it. */
export const LIBRARY_OWNER_ID = 1;

/** A chosen file of the main zone; a sound carries its measured length in whole milliseconds. */
export interface UploadFile {
  file: ChosenFile;
  duration?: number;
}

export type UploadField = [name: string, value: string | ChosenFile];

export interface UploadContext {
  scope: UploadScope;
  inManager: boolean;
  categoriesEnabled: boolean;
  userId: number | undefined;
  /** The open marketplace bundle's id, or null. */
  bundleId: number | null;
}

export interface SingleForm {
  title: string;
  category: string;
  fakeSvg: boolean;
  colourFile: ChosenFile | null;
}

/** A sound goes only with a measured length above 0. */
export const sendable = (chosen: UploadFile): boolean =>
  getFileType(chosen.file) !== 'sound' || (chosen.duration !== undefined && chosen.duration > 0);

const soundData = (chosen: UploadFile): UploadField[] =>
  getFileType(chosen.file) === 'sound' ? [['data', JSON.stringify({ duration: chosen.duration })]] : [];

export function singleFields(context: UploadContext, chosen: UploadFile, form: SingleForm): UploadField[] {
  const sound = getFileType(chosen.file) === 'sound';
  const fields: UploadField[] = [['asset_src', chosen.file]];
  if (context.categoriesEnabled) fields.push(['categ_id', form.category]);
  fields.push(['type', getFileType(chosen.file)], ['title', form.title], ...soundData(chosen));
  if (!context.inManager) {
    fields.push(['user_id', String(context.userId ?? '')], ['parent_categ', context.scope]);
    return fields;
  }
  fields.push(['is_fake_svg', form.fakeSvg ? '1' : '0'], ['user_id', String(LIBRARY_OWNER_ID)]);
  if (form.colourFile) fields.push(['chromix_src', form.colourFile]);
  if (sound && context.bundleId !== null) fields.push(['market_audio_bundle_id', String(context.bundleId)]);
  return fields;
}

export function bulkFields(context: UploadContext, chosen: UploadFile, category: string): UploadField[] {
  const sound = getFileType(chosen.file) === 'sound';
  const fields: UploadField[] = [
    ['asset_src', chosen.file],
    ['type', getFileType(chosen.file)],
    ['title', getFileName(chosen.file.name)],
    ...soundData(chosen),
  ];
  if (!context.inManager) {
    fields.push(['user_id', String(context.userId ?? '')]);
  } else {
    fields.push(['user_id', String(LIBRARY_OWNER_ID)]);
    if (context.categoriesEnabled) fields.push(['categ_id', category]);
    if (sound && context.bundleId !== null) fields.push(['market_audio_bundle_id', String(context.bundleId)]);
  }
  fields.push(['parent_categ', context.scope]);
  return fields;
}

/** The multipart body of a field list (files under their own names and types). */
export function formDataOf(fields: readonly UploadField[]): FormData {
  const body = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([value.bytes as BlobPart], { type: value.type }), value.name);
  }
  return body;
}

/** The field names with their texts (files by their names), as a log or a test reads them. */
export const describeFields = (fields: readonly UploadField[]): [string, string][] =>
  fields.map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`]);
