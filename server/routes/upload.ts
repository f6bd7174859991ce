/*
 * Takes one picture as a multipart body, stores it and answers its public address. `readPicture`
 * yields the bytes or throws a Refusal; the route then tells the kind from those bytes and holds
 * callers without a session to an allowance. These checks come before the write, so an upload they
 * refuse leaves neither a file nor a row.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { MAX_PICTURE_BYTES, pictureKind, publicBase } from '../domain/pictures';

const NOT_A_PICTURE = '只能上传图片';
const DAY = 24 * 3600_000;

async function readPicture(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(400, '请选择图片');
  let part: MultipartFile | undefined;
  try {
    part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } });
    if (!part) throw new Refusal(400, '请选择图片');
    if (part.fieldname !== 'file') throw new Refusal(400, '请选择图片');
    return await part.toBuffer();
  } catch (error) {
    // Refusals thrown inside the `try` pass unchanged; otherwise their own message would be
    // replaced by the general format error below.
    if (error instanceof Refusal) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new Refusal(413, '图片不能超过10MB');
    // Whatever else goes wrong while reading the parts is a body that is not a proper upload.
    request.log.info({ err: error }, 'unreadable upload');
    throw new Refusal(400, '上传内容格式错误');
  }
}

export default function uploadRoutes(app: Api, ctx: AppContext): void {
  app.post(
    '/api/models/file/up',
    // The registration page uploads before an account exists, so a Token is optional here.
    { config: { access: 'optional', family: 'any', rate: 'upload' } },
    async (request) => {
      const data = await readPicture(request);
      const ext = pictureKind(data);
      if (!ext) throw new Refusal(400, NOT_A_PICTURE);
      const now = ctx.now();
      if (!request.user) {
        // Without a session (the registration page) uploads share one daily allowance.
        const { anonymousPerDay, anonymousBytesPerDay } = ctx.limits.uploads;
        const { count, bytes } = await ctx.repos.uploads.anonymousSince(now - DAY);
        // The new file's size is included, so an upload may fill the byte allowance exactly. With
        // a limit of 2 files, the third finds a count of 2 and is refused.
        if (count >= anonymousPerDay || bytes + data.length > anonymousBytesPerDay) {
          throw new Refusal(429, '上传过于频繁，请稍后再试');
        }
      }
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      // The file goes first, so a failed write leaves no row naming a missing file.
      await ctx.storage.put(name, data);
      await ctx.repos.uploads.insert(name, request.user?.id ?? null, data.length, now);
      return ok(`${publicBase(ctx, request)}/uploads/${name}`, '上传成功');
    },
  );
}
