// How stored rows go out as the main server's records: snake-case fields, ids as numbers, the
// other numbers and flags as text, stored file names turned into addresses on the static host.
import { staticUrl, type ServicesContext } from './context';
import type { AssetRow } from './queries/assets';
import type { HandAngleRow } from './queries/handAngles';
import type { HandRow } from './queries/hands';
import type { ListedProjectRow } from './queries/projectLists';
import { BACKGROUNDS_FOLDER, type ProjectRow } from './queries/projects';
import type { SceneRow } from './queries/scenes';
import type { TemplateRow } from './queries/templates';
import type { UserRow } from './queries/users';

const text = (value: number | string | null | undefined): string => (value == null ? '' : String(value));

export function meRecord(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    level: user.level,
    avatar: user.avatar,
    read_terms: user.read_terms,
    auto_save: user.auto_save,
    use_saved_user_session: true,
  };
}

const isListed = (row: ProjectRow): row is ListedProjectRow => 'first_scene_data' in row;

/**
 * The record of a project; rows of the home's lists also carry the sharer, the first scene's data
 * and its thumbnail (an address on the static host, so `ctx` comes with them).
 */
export function projectRecord(row: ProjectRow, ctx?: ServicesContext) {
  const record: Record<string, unknown> = {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    video_end: row.video_end,
    erase_mode: row.erase_mode,
    scene_transition: row.scene_transition,
    style: row.style,
    mode: row.mode,
    hand_style: row.hand_style,
    hand_class: text(row.hand_class),
    hand_set: text(row.hand_set),
    // An uploaded board picture is kept as a file and given as its address on the static host.
    custom_background:
      ctx && row.custom_background.startsWith(`${BACKGROUNDS_FOLDER}/`)
        ? staticUrl(ctx, row.custom_background)
        : row.custom_background,
    width: text(row.width),
    height: text(row.height),
    aspect_ratio_type: text(row.aspect_ratio_type),
    subtitle_enabled: text(row.subtitle_enabled),
    data: row.data,
    folder_key: row.folder_key,
    status: row.status,
    created_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
    deleted_at: row.deleted_at == null ? null : new Date(row.deleted_at).toISOString(),
  };
  if (isListed(row)) {
    record.shared_user_name = row.shared_user_name ?? '';
    // To the user it was shared with, a project lies in the shared folder.
    if (row.shared_user_name !== null) record.folder_key = '-1';
    record.thumb_path = ctx && row.first_thumb_file ? staticUrl(ctx, row.first_thumb_file) : '';
    record.first_scene = row.first_scene_data === null ? null : { data: row.first_scene_data };
  }
  if (row.kind === 'template') {
    record.categ_ids = row.categ_ids;
    record.pelora_embed_code = row.pelora_embed_code;
    record.description = row.description;
    record.is_premium = text(row.is_premium);
  }
  return record;
}

export function sceneRecord(ctx: ServicesContext, row: SceneRow, kind: 'video' | 'template') {
  const record: Record<string, unknown> = {
    id: row.id,
    video_id: row.project_id,
    order: text(row.order_num),
    thumb_path: staticUrl(ctx, row.thumb_file),
    data: row.data,
    created_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
  };
  if (kind === 'template') record.bw_thumb_path = staticUrl(ctx, row.bw_thumb_file);
  return record;
}

/**
 * Library paths beginning with "/" stay so (the client puts its server address in front); the
 * colour-version addresses are used as they come, so they go out as full static-host addresses.
 */
export function assetRecord(ctx: ServicesContext, row: AssetRow, userDefinedData: string | null = null) {
  const full = (value: string) => (value.startsWith('/') ? staticUrl(ctx, value) : value);
  // Uploaded files are stored by their place in the files folder and go out as full addresses.
  const uploaded = (value: string) =>
    value && !value.startsWith('/') && !value.includes('://') ? staticUrl(ctx, value) : value;
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    path: uploaded(row.path),
    thumb_path: uploaded(row.thumb_path),
    chromix_path: full(uploaded(row.chromix_path)),
    chromix_thumb_path: full(uploaded(row.chromix_thumb_path)),
    is_fake_svg: text(row.is_fake_svg),
    is_person: text(row.is_person),
    data: row.data,
    user_defined_data: userDefinedData,
    user_id: row.user_id,
    status: row.status,
    categ_id: row.categ_id,
  };
}

export function handRecord(ctx: ServicesContext, row: HandRow, angles?: HandAngleRow[]) {
  const record: Record<string, unknown> = {
    id: row.id,
    board_style: row.board_style,
    mode: row.mode,
    hand_class: text(row.hand_class),
    hand_num: text(row.hand_num),
    gender: row.gender,
    angle_variation: text(row.angle_variation),
    scale: text(row.scale),
    has_eraser: text(row.has_eraser),
    title: row.title,
    status: row.status,
    thumb_path: row.thumb_file ? staticUrl(ctx, row.thumb_file) : '',
  };
  if (angles) {
    record.angles = angles.map((angle) => ({
      id: angle.id,
      hand_id: angle.hand_id,
      angle: text(angle.angle),
      is_eraser: text(angle.is_eraser),
      x: angle.x.toFixed(3),
      y: angle.y.toFixed(3),
      src_path: staticUrl(ctx, angle.file),
    }));
  }
  return record;
}

export function templateRecord(ctx: ServicesContext, row: TemplateRow) {
  return {
    id: row.id,
    type: 'template',
    user_id: row.user_id,
    title: row.title,
    thumb_path: staticUrl(ctx, row.thumb_file),
    chromix_thumb_path: staticUrl(ctx, row.chromix_thumb_file),
    data: row.data,
    chromix_data: row.chromix_data,
    status: row.status,
  };
}
