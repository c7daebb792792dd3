/*
 * Takes a member's avatar as a multipart upload and reads stored avatars back by name. An upload
 * first passes the session hook, which leaves the member id on the request. The handler then reads
 * the parts, judges the bytes, writes a new file, points the user row at it and only then removes
 * the file it replaces. Writing, removal and reading share one name format, so a name that does
 * not fit is neither deleted nor read.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { operations } from '../../../src/core/operations';
import type { Context } from '../context';
import { Codes, fail, ok, Refusal, signInExpired } from '../envelope';
import { checkPicture, IMAGE_CONTENT_TYPES, MAX_PICTURE_SIDE, type ImageType } from '../images';
import { getUser } from '../members';
import { tokenOf } from './operation';

export const AVATAR_LIMIT_BYTES = 2 * 1024 * 1024;
/**
 * Thirty-two hex digits are what 16 random bytes give. The pattern leaves no room for a slash or a
 * second dot, and its group captures the extension, which readAvatar uses as the image type.
 */
export const AVATAR_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

/**
 * Functions rather than ready-made errors, so each refused upload throws a Refusal of its own. The
 * keys are the reasons checkPicture gives.
 */
const PICTURE_REFUSALS = {
  type: () => new Refusal('仅支持 JPG、PNG、WebP 格式的图片', Codes.unsupportedType, 415),
  broken: () => new Refusal('图片已损坏或格式不正确，请重新选择', Codes.badRequest, 400),
  tooLarge: () =>
    new Refusal(
      `图片尺寸不能超过${MAX_PICTURE_SIDE}×${MAX_PICTURE_SIDE}像素`,
      Codes.badRequest,
      400,
    ),
} as const;

/** The avatar upload: one part "file", judged by its bytes, stored under a name of our own. */
export function registerUpload(app: FastifyInstance, ctx: Context): void {
  app.post(operations.uploadUserHeadImg.path, {
    onRequest: async (request, reply) => {
      const userId = ctx.sessions.resolve(tokenOf(request));
      if (userId === null) {
        const refusal = signInExpired();
        return reply.send(fail(refusal.message, refusal.code));
      }
      request.memberId = userId;
    },
    handler: async (request) => {
      if (!request.isMultipart()) throw new Refusal('请上传图片文件', Codes.unsupportedType, 415);
      let picture: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          // The declared type and the name say nothing reliable (the app declares
          // "multipart/form-Data"); only the bytes count.
          const bytes = await part.toBuffer();
          // The first part named "file" wins. Other file parts are still read to their end,
          // because the parser cannot move on while a part's stream is unread.
          if (part.fieldname === 'file' && picture === null) picture = bytes;
        }
      } catch (error) {
        // Fastify's own limits carry their code and answer for themselves; anything else the
        // parser throws is a broken or cut-off body, the sender's fault.
        if (String((error as { code?: unknown }).code ?? '').startsWith('FST_')) throw error;
        throw new Refusal('上传内容不完整，请重新上传', Codes.badRequest, 400);
      }
      // A part that is there but holds no bytes counts as no picture.
      if (!picture || picture.length === 0)
        throw new Refusal('请选择要上传的图片', Codes.badRequest);
      const checked = checkPicture(picture);
      if (!checked.ok) throw PICTURE_REFUSALS[checked.reason]();
      // The file is written before the row names it, so a failure in between can leave a spare
      // file but not a row that points at nothing.
      const stored = await storeAvatar(ctx, picture, checked.type);
      // Read only after the file is written. With no await between this and the update, the second
      // of two simultaneous uploads sees the first one's avatar as the previous one and removes
      // it.
      const user = getUser(ctx, request.memberId);
      ctx.sql('UPDATE users SET avatar = ? WHERE id = ?').run(`/avatars/${stored}`, user.id);
      // Pictures stored elsewhere, such as the seeded "/img/avatar/..." ones, do not match and
      // stay. `force` lets a file that is already gone pass.
      const previous = /^\/avatars\/(.+)$/.exec(user.avatar)?.[1];
      if (previous && AVATAR_NAME.test(previous)) {
        await fs.rm(path.join(ctx.settings.uploadDir, previous), { force: true });
      }
      return ok(null);
    },
  });
}

async function storeAvatar(ctx: Context, bytes: Buffer, type: ImageType): Promise<string> {
  await fs.mkdir(ctx.settings.uploadDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  // The "wx" flag makes the write fail if the name exists, instead of replacing another member's
  // picture.
  await fs.writeFile(path.join(ctx.settings.uploadDir, name), bytes, { flag: 'wx' });
  return name;
}

export async function readAvatar(
  ctx: Context,
  name: string,
): Promise<{ bytes: Buffer; type: string } | null> {
  // A name that does not fit and a file that cannot be read both give null, so the caller has one
  // "not there" case to handle.
  const match = AVATAR_NAME.exec(name);
  if (!match) return null;
  try {
    const bytes = await fs.readFile(path.join(ctx.settings.uploadDir, name));
    return { bytes, type: IMAGE_CONTENT_TYPES[match[1] as ImageType] };
  } catch {
    return null;
  }
}
