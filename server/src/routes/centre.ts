import { randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import type { AvatarAnswer, CenterAnswer, NewInvitesAnswer } from '../../../src/contract/answers.ts';
import { InterfaceList } from '../../../src/contract/endpoints.ts';
import { UNREAD_SQL } from '../messages.ts';
import { Msg, imageTooBig } from '../rules.ts';
import { AVATAR_ROUTE_DIR, avatarAddress, type Service } from '../service.ts';
import { Fields, refuse, sendJson, type CallOf } from '../wire.ts';
import type { RouteModule } from './module.ts';

const DEFAULT_AVATAR_FILE = fileURLToPath(new URL('../../assets/default.jpg', import.meta.url));
/** Names the service gives uploaded avatars; nothing else is ever read from the avatar folder. */
const AVATAR_NAME = /^[0-9a-f]{32}\.jpg$/;
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Room for a form-encoded picture of `maxBytes`: base64 grows it by 4/3, percent-encoding by up to 3. */
export function uploadBodyLimit(maxBytes: number): number {
  return 3 * (JPEG_PREFIX.length + 4 * Math.ceil(maxBytes / 3)) + 4096;
}

interface CentreRow {
  deviceid: string;
  avatar_file: string | null;
  credit_counts: number;
  credit_money: number;
  creditmoney_ranking_my: number;
  credit_500: number;
  credit_2000: number;
  credit_5000: number;
  credit_10000: number;
  credit_30000: number;
  unread: number;
}

// Credit "received" is what others granted the user (grants withdrawn to 0 do not count).
const CENTRE_SQL = `
  WITH received AS (
    SELECT grantee_id AS user_id, amount FROM credits
    WHERE grantee_id IS NOT NULL AND granter_id <> grantee_id AND amount > 0
  ),
  mine AS (SELECT amount FROM received WHERE user_id = :me)
  SELECT
    u.device AS deviceid,
    u.avatar_file,
    (SELECT COUNT(*) FROM mine) AS credit_counts,
    (SELECT COALESCE(SUM(amount), 0) FROM mine) AS credit_money,
    -- The rank is kept as data (ranks.ts): one lookup, not a count over every user.
    (SELECT 1 + l.above FROM rank_levels l WHERE l.total = u.received_total) AS creditmoney_ranking_my,
    (SELECT COUNT(*) FROM mine WHERE amount <= 500) AS credit_500,
    (SELECT COUNT(*) FROM mine WHERE amount > 500 AND amount <= 2000) AS credit_2000,
    (SELECT COUNT(*) FROM mine WHERE amount > 2000 AND amount <= 5000) AS credit_5000,
    (SELECT COUNT(*) FROM mine WHERE amount > 5000 AND amount <= 10000) AS credit_10000,
    (SELECT COUNT(*) FROM mine WHERE amount > 10000) AS credit_30000,
    ${UNREAD_SQL} AS unread
  FROM users u WHERE u.id = :me
`;

const INVITES_SQL = `SELECT ${UNREAD_SQL} AS unread`;

/** The personal centre's summary and the avatar. */
export function centreRoutes(service: Service): RouteModule {
  const { db, signedInUser } = service;
  const centre = db.prepare(CENTRE_SQL);

  const invites = db.prepare(INVITES_SQL);

  function newInvites(call: CallOf<'U_Newinvites'>): NewInvitesAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const row = invites.get({ me: userId }) as { unread: number };
    // The count comes from the books, which read it on their own clock.
    return { status: '1', collecting_count: service.books.counts(userId).collecting_count, ...row };
  }

  function summary(call: CallOf<'U_Center'>): CenterAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const row = centre.get({ me: userId }) as CentreRow | undefined;
    if (!row) return refuse(Msg.sessionLost, '99');
    const { avatar_file, ...counts } = row;
    return { status: '1', ...counts, ...service.books.counts(userId), mobileuserImg: avatarAddress(service, call.request, avatar_file) };
  }

  async function upload(call: CallOf<'U_UpMobileuserImg'>): Promise<AvatarAnswer> {
    const { fields } = call;
    const userId = signedInUser(call, 'uid');
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const value = fields.text('img_val') ?? '';
    if (value === '') return refuse(Msg.imageMissing);
    if (!value.startsWith(JPEG_PREFIX)) return refuse(Msg.imageNotJpeg);
    const text = value.slice(JPEG_PREFIX.length).replace(/[\r\n]/g, '');
    if (!BASE64.test(text) || text.length % 4 === 1) return refuse(Msg.imageNotJpeg);
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    if (Math.floor((text.length * 3) / 4) - padding > service.avatarMaxBytes) return refuse(imageTooBig(service.avatarMaxBytes));
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return refuse(Msg.imageNotJpeg);

    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await mkdir(service.avatarDir, { recursive: true });
    await writeFile(join(service.avatarDir, name), bytes, { flag: 'wx' });
    const previous = db.transaction(() => {
      const old = db.prepare('SELECT avatar_file FROM users WHERE id = ?').get(userId) as { avatar_file: string | null };
      db.prepare('UPDATE users SET avatar_file = ? WHERE id = ?').run(name, userId);
      return old.avatar_file;
    })();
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

  return {
    jsonp: { U_Center: summary, U_Newinvites: newInvites },
    http(app) {
      app.post(
        `/${InterfaceList.U_UpMobileuserImg}`,
        { bodyLimit: uploadBodyLimit(service.avatarMaxBytes), config: { wire: 'form' } },
        async (request, reply) => sendJson(reply, await upload({ request, reply, fields: new Fields(request.body) })),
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
