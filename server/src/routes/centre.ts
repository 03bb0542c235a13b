import { randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import { imageSize } from 'image-size';
import type { AvatarAnswer, CenterAnswer, NewInvitesAnswer, RemindAnswer } from '../../../src/contract/answers.ts';
import { REMIND_DAYS, type RemindDays } from '../books/books.ts';
import { ENDPOINT_PATHS } from '../../../src/contract/endpoints.ts';
import { Msg, imageTooBig } from '../rules/refusals.ts';
import { AVATAR_ROUTE_DIR, avatarAddress, type Service } from '../service.ts';
import { Refusal, type FieldRule } from '../rules/fields.ts';
import { Fields, refuse, sendJson, type CallOf } from '../wire.ts';
import { signedIn, withFields, type CallWith, type RouteModule } from './module.ts';

/**
 * Resolved from this module's own location, so the working directory the server starts in does not
 * matter.
 */
const DEFAULT_AVATAR_FILE = fileURLToPath(new URL('../../assets/default.jpg', import.meta.url));
/** Names the service gives uploaded avatars; nothing else is ever read from the avatar folder. */
const AVATAR_NAME = /^[0-9a-f]{32}\.jpg$/;
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Whether the bytes are a JPEG whose header says its size: its first bytes alone say nothing of the rest. */
function isJpegPicture(bytes: Buffer): boolean {
  try {
    const { type, width, height } = imageSize(bytes);
    return type === 'jpg' && width > 0 && height > 0;
  } catch {
    return false;
  }
}

/** An avatar's picture: a `data:` address of a JPEG of at most `maxBytes`, read into its bytes. */
function jpegPicture(maxBytes: number): FieldRule<Buffer> {
  return {
    asSent: true,
    check: (value) => {
      if (value === '') return new Refusal(Msg.imageMissing);
      if (!value.startsWith(JPEG_PREFIX)) return new Refusal(Msg.imageNotJpeg);
      const text = value.slice(JPEG_PREFIX.length).replace(/[\r\n]/g, '');
      if (!BASE64.test(text) || text.length % 4 === 1) return new Refusal(Msg.imageNotJpeg);
      const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
      if (Math.floor((text.length * 3) / 4) - padding > maxBytes) return new Refusal(imageTooBig(maxBytes));
      const bytes = Buffer.from(text, 'base64');
      return isJpegPicture(bytes) ? bytes : new Refusal(Msg.imageNotJpeg);
    },
  };
}

/** The reminder's days, as their digits; an empty field changes nothing. */
const remindDays: FieldRule<RemindDays | undefined> = {
  check: (text) => {
    if (text === '') return undefined;
    const days = REMIND_DAYS.find((d) => String(d) === text);
    return days ?? new Refusal(Msg.remindDaysBad);
  },
};

/** Room for a form-encoded picture of `maxBytes`: base64 grows it by 4/3, percent-encoding by up to 3. */
export function uploadBodyLimit(maxBytes: number): number {
  // For a limit of 3 bytes: 4 base64 characters plus the 23 of the prefix make 27, times 3 is 81,
  // plus 4096 gives 4177.
  return 3 * (JPEG_PREFIX.length + 4 * Math.ceil(maxBytes / 3)) + 4096;
}

/** The personal centre's summary and the avatar. */
export function centreRoutes(service: Service): RouteModule {
  const { users } = service;

  /** The hub's dots: new invitations to lend, unread messages. */
  async function countNews(_call: CallOf<'countNews'>, userId: number): Promise<NewInvitesAnswer> {
    // Unread is counted before the books read: a read may settle what the clock closed and tell of it.
    const unread = await service.messages.unread(userId);
    // The count comes from the books, which read it on their own clock.
    return { status: '1', collecting_count: (await service.books.counts(userId)).collecting_count, unread };
  }

  async function centreSummary(call: CallOf<'centreSummary'>, userId: number): Promise<CenterAnswer> {
    const { avatar_file, ...counts } = await service.credits.centre(userId);
    return { status: '1', ...counts, ...(await service.books.counts(userId)), mobileuserImg: avatarAddress(service, call.request, avatar_file) };
  }

  async function repaymentReminders(call: CallWith<'repaymentReminders', { remind_days: RemindDays | undefined }>, userId: number): Promise<RemindAnswer> {
    const days = call.values.remind_days;
    if (days !== undefined) await service.books.setRemindDays(userId, days);
    return { status: '1', remind_days: await service.books.remindDays(userId) };
  }

  async function uploadAvatar(call: CallWith<'uploadAvatar', { img_val: Buffer }>, userId: number): Promise<AvatarAnswer> {
    const bytes = call.values.img_val;
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await mkdir(service.avatarDir, { recursive: true });
    await writeFile(join(service.avatarDir, name), bytes, { flag: 'wx' });
    const previous = await service.transaction(async () => {
      const old = (await users.byId(userId)).avatar_file;
      await users.setAvatar(userId, name);
      return old;
    });
    if (previous && AVATAR_NAME.test(previous)) await unlink(join(service.avatarDir, previous)).catch(() => undefined);
    return { status: '1', msg: '上传成功', pic: avatarAddress(service, call.request, name) };
  }

  async function sendPicture(reply: FastifyReply, file: string, cache: string): Promise<FastifyReply> {
    try {
      const bytes = await readFile(file);
      return reply.header('cache-control', cache).header('x-content-type-options', 'nosniff').type('image/jpeg').send(bytes);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  }

  const upload = signedIn(service.sessions, 'uploadAvatar', withFields({ img_val: jpegPicture(service.avatarMaxBytes) }, uploadAvatar));

  return {
    signedIn: { centreSummary: centreSummary, countNews: countNews, repaymentReminders: withFields({ remind_days: remindDays }, repaymentReminders) },
    http(app) {
      app.post(
        `/${ENDPOINT_PATHS.uploadAvatar}`,
        { bodyLimit: uploadBodyLimit(service.avatarMaxBytes), config: { wire: 'form' } },
        async (request, reply) => {
          // A body that is no form (text/plain, a JSON list, none) carries no fields: a wrong format, not a lost session.
          const form = request.body;
          if (typeof form !== 'object' || form === null || Array.isArray(form)) return sendJson(reply, refuse(Msg.badRequest));
          return sendJson(reply, await upload({ request, reply, fields: new Fields(form) }));
        },
      );
      app.get<{ Params: { file: string } }>(`/${AVATAR_ROUTE_DIR}:file`, async (request, reply) => {
        const { file } = request.params;
        if (file === 'default.jpg') return sendPicture(reply, DEFAULT_AVATAR_FILE, 'public, max-age=3600');
        if (!AVATAR_NAME.test(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        // Names are never reused, so a served picture never changes.
        return sendPicture(reply, join(service.avatarDir, file), 'public, max-age=31536000, immutable');
      });
    },
  };
}
