/*
 * Takes one photo or video as a multipart upload for a signed-in member and answers its id and
 * addresses. Parts are read in the order they arrive: text fields are collected and the file goes
 * straight into the media store. The business tag may come after the file, so it is checked only
 * once all parts are read. From the moment a file is saved, any later refusal in the handler has
 * to remove it again.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth-guard.js';
import { ApiError, badRequest, Codes, failed, ok } from '../envelope.js';
import { asMultipartError, fieldValue, optionalText, type Fields } from '../form.js';
import { NotMediaError } from '../media-bytes.js';
import { EmptyUploadError, resolveUploadType, type MediaRow } from '../media-store.js';

/**
 * A missing or empty tag counts as 'post'; anything else outside this list is refused.
 */
const bizTags = ['post', 'task', 'avatar'];

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // In MB with one decimal, for the message only: 1.25 MiB shows as 1.3.
  const limitMb = Math.round((ctx.config.uploadLimitBytes / 1024 / 1024) * 10) / 10;

  // Multipart: the file part "media" plus fields ("biz": post | task | avatar).
  app.post('/upload/media', { config: { rawMultipart: true } }, async (request) => {
    const member = requireMember(request);
    if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传文件');
    // Field names come from the client. Without a prototype, a name such as "constructor" is an
    // ordinary key.
    const fields: Fields = Object.create(null);
    let saved: MediaRow | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = fieldValue(part);
          continue;
        }
        if (part.fieldname !== 'media') {
          // An unread file stream would stall the request, so it is drained before the refusal.
          part.file.resume();
          throw badRequest('文件字段应为 media');
        }
        const mimeType = resolveUploadType(part.mimetype, part.filename);
        if (!mimeType) {
          part.file.resume();
          throw failed('仅支持上传图片或视频');
        }
        saved = await ctx.media.save(part.file, {
          ownerId: member.id,
          biz: typeof fields.biz === 'string' ? fields.biz : '',
          mimeType,
          originalName: part.filename ?? '',
        });
      }
    } catch (error) {
      // Set only if the file was stored and a later part failed.
      if (saved) ctx.media.remove(saved.id);
      if (error instanceof EmptyUploadError) throw failed('文件内容为空');
      if (error instanceof NotMediaError) {
        throw failed(
          error.expected === 'IMAGE'
            ? '文件不是可识别的图片，请上传 JPG、PNG、GIF、WebP 或 HEIC 图片'
            : '文件不是可识别的视频，请上传 MP4、MOV、3GP 或 WebM 视频',
        );
      }
      if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new ApiError(Codes.tooLarge, `文件过大，最大支持${limitMb}MB`);
      }
      throw asMultipartError(error);
    }
    if (!saved) throw badRequest('请选择要上传的文件');

    const biz = optionalText(fields, 'biz') || 'post';
    // Judges an avatar by the type of the stored row and not by the declared one.
    const problem = !bizTags.includes(biz)
      ? badRequest('不支持的上传类型')
      : biz === 'avatar' && saved.media_type !== 'IMAGE'
        ? failed('头像只能上传图片')
        : null;
    if (problem) {
      ctx.media.remove(saved.id);
      throw problem;
    }
    // The row was saved with the tag as known at that time, possibly empty; this writes the
    // checked one.
    ctx.db.prepare('UPDATE media SET biz = ? WHERE id = ?').run(biz, saved.id);
    const json = ctx.media.json(saved, ctx.originOf(request));
    // The avatar form reads "image_id" first.
    return ok(biz === 'avatar' ? { image_id: saved.id, ...json } : json, '上传成功');
  });
}
