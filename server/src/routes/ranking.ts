/*
 * Ranks a user among the people of the user's address book, by total and by the change over the
 * past week. `standing` does the work for both endpoints: it joins totals and changes to people by
 * phone, puts the user in the list as id 0, then sorts and numbers that list by total, by gain and
 * by loss. `rankCircle` sends a freshly computed standing, and `saveRanking` stores one as JSON.
 */
import type { PlainAnswer, RankingAnswer, RankingEntry } from '../../../src/contract/answers.ts';
import { nameKeys } from '../rules/names.ts';
import type { AccountRow } from '../repositories/users.ts';
import { avatarAddress, type Service } from '../service.ts';
import type { CallOf } from '../wire.ts';
import type { RouteModule } from './module.ts';

export const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * One person while being ranked. `change` keeps its sign, which decides between the up and down
 * lists, and `phone` both finds the figures and settles ties between equal `sort` keys.
 */
interface Member {
  id: number;
  truename: string;
  phone: string;
  sort: string;
  total: number;
  change: number;
}

/**
 * `Required` makes the compiler insist that `standing` fills every list, even those optional in
 * the answer.
 */
type Standing = Required<Omit<RankingAnswer, 'status' | 'msg' | 'mobileuserImg'>>;

/** Competition places (1, 1, 3) of a list already in order, equal `value`s sharing one. */
function placed<T>(ordered: T[], value: (m: T) => number): Array<T & { place: number }> {
  const out: Array<T & { place: number }> = [];
  ordered.forEach((m, i) => {
    // Only the neighbour before is compared, so equal values must stand next to each other. A tie
    // copies that neighbour's place; otherwise the position counts, which leaves the gap after a
    // tie.
    const prev = out[i - 1];
    out.push({ ...m, place: prev !== undefined && value(prev) === value(m) ? prev.place : i + 1 });
  });
  return out;
}

/**
 * Makes the order of ties repeatable without affecting places, which depend on the value alone.
 */
const byName = (a: Member, b: Member): number => (a.sort < b.sort ? -1 : a.sort > b.sort ? 1 : a.phone < b.phone ? -1 : a.phone > b.phone ? 1 : 0);

/** The ranking of the user's circle: the user and the people of the user's address book. */
export function rankingRoutes(service: Service): RouteModule {
  const { contacts, credits, users, now } = service;

  async function standing(userId: number, user: AccountRow): Promise<Standing> {
    const total = await credits.circleTotals(userId, user.phone);
    // The window is the seven days up to this moment, not a calendar week.
    const change = await credits.circleChanges(userId, user.phone, now() - WEEK_MS);
    const member = (id: number, truename: string, phone: string, sort: string): Member => ({
      id,
      truename,
      phone,
      sort,
      total: total.get(phone) ?? 0,
      change: change.get(phone) ?? 0,
    });
    // Id 0 marks the user, and the search for `mine` below relies on no contact having it.
    const self = member(0, user.username, user.phone, nameKeys(user.username).sort);
    const members = [
      self,
      ...(await contacts.circle(userId, user.phone)).map((r) => member(r.id, r.name, r.phone, r.sort_key)),
    ];

    const entry = (m: Member & { place: number }): Pick<RankingEntry, 'id' | 'truename' | 'phone' | 'ranking'> => ({
      id: m.id,
      truename: m.truename,
      phone: m.phone,
      ranking: m.place,
    });
    // The list is copied because `sort` reorders in place.
    const ranked = placed([...members].sort((a, b) => b.total - a.total || byName(a, b)), (m) => m.total);
    // A change of 0 appears in neither list. Losses are ranked by size, so -30 comes before -10
    // and is sent as 30.
    const moved = (sign: 1 | -1) =>
      placed(
        members.filter((m) => Math.sign(m.change) === sign).sort((a, b) => Math.abs(b.change) - Math.abs(a.change) || byName(a, b)),
        (m) => Math.abs(m.change),
      ).map((m) => ({ ...entry(m), differ_creditmoney: Math.abs(m.change) }));

    const mine = ranked.find((m) => m.id === 0)!;
    const others = members.length - 1;
    // Ties do not count as below. With 2 of 3 others lower the percentage is floor(66.7) = 66, and
    // with no others it is set to 0 to avoid dividing by zero.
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

  // Answered live, so a grant or a batch still in flight shows at the next look; the snapshot
  // records the standing as of the user's last refresh.
  async function rankCircle(call: CallOf<'rankCircle'>, userId: number): Promise<RankingAnswer> {
    const user = await users.byId(userId);
    return { status: '1', ...(await standing(userId, user)), mobileuserImg: avatarAddress(service, call.request, user.avatar_file) };
  }

  async function saveRanking(_call: CallOf<'saveRanking'>, userId: number): Promise<PlainAnswer> {
    // Arguments are evaluated left to right, so the snapshot's time is taken before the standing
    // is read, and a failed read stores nothing.
    await credits.snapshot(userId, now(), JSON.stringify(await standing(userId, await users.byId(userId))));
    return { status: '1', msg: '排名已更新' };
  }

  return { signedIn: { rankCircle: rankCircle, saveRanking: saveRanking } };
}
