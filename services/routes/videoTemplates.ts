// A new video from a video template: POST "/video_templates/create_video" with the template's `id`
// and the video's `title`. The template is a published one of any maker, or the user's own; its
// scenes, their thumbnails, its board and its size are copied into a video of the user's own root
// folder, which shares nothing with the template afterwards.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, notFound } from '../errors';
import { changeFiles } from '../files';
import { parseId, parseText } from '../parse';
import { queries } from '../queries';
import { projectRecord } from '../records';
import { textFields, typed } from '../schemas';

/** A transparent 1×1 PNG: the thumbnail of a copied scene whose source had none. */
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const CreateBody = textFields('id', 'title');

export function videoTemplateRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  const preValidation = signedIn(db, ctx.now);

  api.post(
    '/video_templates/create_video',
    { preValidation, schema: { body: CreateBody } },
    async (request) => {
      const user = userOf(request);
      const { id, title: titleField } = request.body;
      if (id === undefined) throw badRequest('The id field is required.');
      const templateId = parseId(id);
      const title = parseText(titleField ?? '', 'title', 255, false);
      const template = q.projects.byIdAndKind(templateId, 'template');
      const usable =
        template &&
        (template.user_id === user.id || (template.status === 'published' && template.deleted_at === null));
      // Another maker's unpublished or binned template answers as if it did not exist.
      if (!usable) throw notFound('Video template');
      const now = ctx.now();
      const videoId = await changeFiles(ctx, (files) => {
        // Files are copied first, under names of their own, so the transaction only writes rows.
        const plan = q.scenes.ofProject(template.id).map((scene) => ({
          scene,
          thumb:
            scene.thumb_file && existsSync(join(ctx.filesDir, scene.thumb_file))
              ? files.copy(scene.thumb_file)
              : files.write('thumbs', 'png', BLANK_PNG),
        }));
        return db.transaction(() => {
          const created = q.projects.videoFromTemplate(template.id, user.id, title, now);
          for (const { scene, thumb } of plan)
            q.scenes.insert(created, scene.order_num, scene.data, thumb, '', now);
          return created;
        })();
      });
      return projectRecord(q.projects.byIdAndKind(videoId, 'video')!, ctx);
    },
  );
}
