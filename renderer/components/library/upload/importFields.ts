// The fields of POST "/assets/import", in the order they are sent: one list for a payload of one
// asset and one for a payload of several, for a user in the video editor and for staff in the Asset
// Manager. `encodeForm` writes the items as `items[i][field]`.
import type { FormFields, FormValue } from '../../../api/mainServer';
import { ADDRESS_FIELDS, isSeveral, titleText, type AssetFileItem, type AssetFilePayload } from './assetFile';
import type { UploadScope } from './fileChecks';
import { LIBRARY_OWNER_ID } from './uploadFields';

export interface ImportContext {
  scope: UploadScope;
  inManager: boolean;
  categoriesEnabled: boolean;
  userId: number | undefined;
}

export interface ImportForm {
  title: string;
  category: string;
  fakeSvg: boolean;
}

/** 1 when a flag is true or a non-zero number (as text too), else 0. */
export function flagOf(value: unknown): 0 | 1 {
  if (value === true || value === 'true') return 1;
  if (typeof value === 'boolean' || value === null || value === undefined || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? 1 : 0;
}

/** `data` as JSON text; a text that the export could not parse goes as it stands. */
const dataText = (data: unknown): string => (typeof data === 'string' ? data : JSON.stringify(data));

const has = (record: AssetFileItem, name: string): boolean =>
  Object.hasOwn(record, name) && record[name] !== undefined;

const address = (value: unknown): FormValue => (typeof value === 'string' ? value : '');

function addresses(record: AssetFileItem, into: Record<string, FormValue>): void {
  for (const name of ADDRESS_FIELDS) if (has(record, name)) into[name] = address(record[name]);
}

function itemFields(item: AssetFileItem): Record<string, FormValue> {
  const fields: Record<string, FormValue> = {};
  if (has(item, 'type')) fields.type = String(item.type);
  if (has(item, 'title')) fields.title = titleText(item.title);
  addresses(item, fields);
  if (has(item, 'data')) fields.data = dataText(item.data);
  fields.is_fake_svg = flagOf(item.is_fake_svg);
  fields.is_person = flagOf(item.is_person);
  return fields;
}

function owner(context: ImportContext, fields: FormFields): void {
  fields.user_id = context.inManager ? LIBRARY_OWNER_ID : (context.userId ?? '');
  if (!context.inManager) fields.parent_categ = context.scope;
}

export function importFields(
  context: ImportContext,
  payload: AssetFilePayload,
  form: ImportForm,
): FormFields {
  const fields: FormFields = { version: String(payload.version), type: payload.type };
  if (isSeveral(payload)) {
    fields.items = (payload.items ?? []).map(itemFields);
    if (context.categoriesEnabled) fields.categ_id = form.category;
    // The items keep their own flags; the box goes as one more field.
    if (context.inManager) fields.is_fake_svg = form.fakeSvg ? 1 : 0;
    owner(context, fields);
    return fields;
  }
  addresses(payload, fields);
  fields.title = form.title;
  fields.is_fake_svg = context.inManager ? (form.fakeSvg ? 1 : 0) : flagOf(payload.is_fake_svg);
  fields.is_person = flagOf(payload.is_person);
  if (has(payload, 'data')) fields.data = dataText(payload.data);
  if (context.categoriesEnabled) fields.categ_id = form.category;
  owner(context, fields);
  return fields;
}
