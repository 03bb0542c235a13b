import type { PlainAnswer, RankingAnswer, RankingEntry } from '../../../src/contract/answers.ts';
import { nameKeys } from '../names.ts';
import { Msg } from '../rules.ts';
import { avatarAddress, type Service } from '../service.ts';
import { refuse, type CallOf, type SignedInCall } from '../wire.ts';
import { RECEIVED_SQL } from './credit.ts';
import type { RouteModule } from './module.ts';

export const WEEK_MS = 7 * 24 * 3600 * 1000;

interface Member {
  id: number;
  truename: string;
  phone: string;
  sort: string;
  total: number;
  change: number;
}

type Standing = Required<Omit<RankingAnswer, 'status' | 'msg' | 'mobileuserImg'>>;

/** Competition places (1, 1, 3) of a list already in order, equal `value`s sharing one. */
function placed<T>(ordered: T[], value: (m: T) => number): Array<T & { place: number }> {
  const out: Array<T & { place: number }> = [];
  ordered.forEach((m, i) => {
    const prev = out[i - 1];
    out.push({ ...m, place: prev !== undefined && value(prev) === value(m) ? prev.place : i + 1 });
  });
  return out;
}

const byName = (a: Member, b: Member): number => (a.sort < b.sort ? -1 : a.sort > b.sort ? 1 : a.phone < b.phone ? -1 : a.phone > b.phone ? 1 : 0);

/** The ranking of the user's circle: the user and the people of the user's address book. */
export function rankingRoutes(service: Service): RouteModule {
  const { db, now, signedInUser } = service;

  const me = db.prepare('SELECT phone, username, avatar_file FROM users WHERE id = ?');
  // One member per number; a number under several names shows the first one added.
  const people = db.prepare(`
    SELECT k.id, k.name, k.phone, k.sort_key FROM contacts k
    WHERE k.owner_id = :me AND k.phone <> :phone
      AND k.id = (SELECT MIN(id) FROM contacts WHERE owner_id = :me AND phone = k.phone)`);
  const circle = `(SELECT phone FROM contacts WHERE owner_id = :me UNION SELECT :phone)`;
  const totals = db.prepare(`SELECT phone, SUM(amount) AS total FROM (${RECEIVED_SQL}) WHERE phone IN ${circle} GROUP BY phone`);
  const changes = db.prepare(`
    SELECT h.grantee_phone AS phone, SUM(h.new_amount - h.old_amount) AS change
    FROM credit_history h JOIN users g ON g.id = h.granter_id
    WHERE h.changed > :since AND g.phone <> h.grantee_phone AND h.grantee_phone IN ${circle}
    GROUP BY h.grantee_phone`);
  const saveSnapshot = db.prepare(
    'INSERT INTO ranking_snapshots (user_id, made, body) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET made = excluded.made, body = excluded.body',
  );

  function standing(userId: number, user: { phone: string; username: string }): Standing {
    const params = { me: userId, phone: user.phone };
    const total = new Map((totals.all(params) as { phone: string; total: number }[]).map((r) => [r.phone, r.total]));
    const change = new Map(
      (changes.all({ ...params, since: now() - WEEK_MS }) as { phone: string; change: number }[]).map((r) => [r.phone, r.change]),
    );
    const member = (id: number, truename: string, phone: string, sort: string): Member => ({
      id,
      truename,
      phone,
      sort,
      total: total.get(phone) ?? 0,
      change: change.get(phone) ?? 0,
    });
    const self = member(0, user.username, user.phone, nameKeys(user.username).sort);
    const members = [
      self,
      ...(people.all(params) as { id: number; name: string; phone: string; sort_key: string }[]).map((r) =>
        member(r.id, r.name, r.phone, r.sort_key),
      ),
    ];

    const entry = (m: Member & { place: number }): Pick<RankingEntry, 'id' | 'truename' | 'phone' | 'ranking'> => ({
      id: m.id,
      truename: m.truename,
      phone: m.phone,
      ranking: m.place,
    });
    const ranked = placed([...members].sort((a, b) => b.total - a.total || byName(a, b)), (m) => m.total);
    const moved = (sign: 1 | -1) =>
      placed(
        members.filter((m) => Math.sign(m.change) === sign).sort((a, b) => Math.abs(b.change) - Math.abs(a.change) || byName(a, b)),
        (m) => Math.abs(m.change),
      ).map((m) => ({ ...entry(m), differ_creditmoney: Math.abs(m.change) }));

    const mine = ranked.find((m) => m.id === 0)!;
    const others = members.length - 1;
    const below = members.filter((m) => m.total < self.total).length;
    return {
      creditmoney_total_my: {
        total_credit_money: self.total,
        ranking_percent: others === 0 ? 0 : Math.floor((100 * below) / others),
        ranking: mine.place,
      },
      creditmoney_total_contacts: ranked.map((m) => ({ ...entry(m), total_credit_money: m.total })),
      creditmoney_up: moved(1),
      creditmoney_down: moved(-1),
    };
  }

  const userOf = (call: SignedInCall) => {
    const userId = signedInUser(call);
    const user = userId === undefined ? undefined : (me.get(userId) as { phone: string; username: string; avatar_file: string | null } | undefined);
    return userId === undefined || !user ? undefined : { userId, user };
  };

  // Answered live, so a grant or a batch still in flight shows at the next look; the snapshot
  // records the standing as of the user's last refresh.
  function myRanking(call: CallOf<'U_Myranking'>): RankingAnswer {
    const found = userOf(call);
    if (!found) return refuse(Msg.sessionLost, '99');
    return { status: '1', ...standing(found.userId, found.user), mobileuserImg: avatarAddress(service, call.request, found.user.avatar_file) };
  }

  function refresh(call: CallOf<'U_Freshranking'>): PlainAnswer {
    const found = userOf(call);
    if (!found) return refuse(Msg.sessionLost, '99');
    saveSnapshot.run(found.userId, now(), JSON.stringify(standing(found.userId, found.user)));
    return { status: '1', msg: '排名已更新' };
  }

  return { jsonp: { U_Myranking: myRanking, U_Freshranking: refresh } };
}
