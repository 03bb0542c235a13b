import type { ContactEntry, CreditDetailAnswer, CreditListAnswer, GroupedList, PlainAnswer } from '../../../src/contract/answers.ts';
import type { Value } from '../../../src/contract/map.ts';
import { MessageText } from '../messages.ts';
import { GROUP_KEYS, nameKeys } from '../names.ts';
import { CREDIT_STEPS, GRANT_CEILING, Msg } from '../rules.ts';
import { avatarAddress, type Service } from '../service.ts';
import { ID_TEXT, idList, refuse, type Call, type CallOf } from '../wire.ts';
import type { RouteModule } from './module.ts';

/** Pairs one "dealcontact" batch may hold: the app sends 150 contacts, some with several numbers. */
export const BATCH_MAX = 1000;
/** Ids one "deletenotexistscontacts" may list: a whole address book that emptied. */
const DELETE_MAX = 10_000;
const NAME_MAX = 100;
const PHONE_MAX = 64;

/** Whole yuan a contact's number receives from everyone but the number's own holder. */
export const RECEIVED_SQL = `
  SELECT c.grantee_phone AS phone, c.amount FROM credits c JOIN users g ON g.id = c.granter_id
  WHERE c.amount > 0 AND g.phone <> c.grantee_phone`;

/** "MM-DD HH:mm" in the service's local time. */
export function shortTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

interface ContactRow {
  id: number;
  truename: string;
  phone: string;
  amount: number;
  firstword: string;
  group_key: string;
}

type Pair = { name: string; phone: string };

/** The pairs of one batch, or the message refusing it. */
function readBatch(text: string): Pair[] | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return Msg.contactsBad;
  }
  if (!Array.isArray(parsed)) return Msg.contactsBad;
  if (parsed.length > BATCH_MAX) return Msg.contactsTooMany;
  const pairs: Pair[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return Msg.contactsBad;
    const { name, phone } = item as Record<string, unknown>;
    if (typeof phone !== 'string' || phone.trim() === '' || phone.length > PHONE_MAX) return Msg.contactsBad;
    if (name !== undefined && name !== null && typeof name !== 'string') return Msg.contactsBad;
    const trimmed = (name ?? '').trim();
    if (trimmed.length > NAME_MAX) return Msg.contactsBad;
    pairs.push({ name: trimmed === '' ? phone : trimmed, phone });
  }
  return pairs;
}

/** Thrown inside a batch's transaction to roll it back. */
class BookFull extends Error {}

const contactsFull = (max: number): string => `通讯录联系人过多，最多可上传${max}个`;

/** The contact lists, adding contacts, granting credit and a contact's credit profile. */
export function creditRoutes(service: Service): RouteModule {
  const { db, now, signedInUser } = service;

  const contactRows = db.prepare(`
    SELECT k.id, k.name AS truename, k.phone, COALESCE(c.amount, 0) AS amount, k.firstword, k.group_key
    FROM contacts k LEFT JOIN credits c ON c.granter_id = k.owner_id AND c.grantee_phone = k.phone
    WHERE k.owner_id = ?
    ORDER BY k.group_key, k.sort_key, k.phone, k.id`);
  const changedAt = db.prepare('SELECT contacts_changed FROM users WHERE id = ?');
  const addContact = db.prepare(
    'INSERT OR IGNORE INTO contacts (owner_id, name, phone, group_key, sort_key, firstword, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const markChanged = db.prepare('UPDATE users SET contacts_changed = ? WHERE id = ?');
  const countContacts = db.prepare('SELECT COUNT(*) AS n FROM contacts WHERE owner_id = ?');
  const dropContact = db.prepare('DELETE FROM contacts WHERE owner_id = ? AND id = ?');
  const contactOf = db.prepare('SELECT id, name, phone FROM contacts WHERE owner_id = ? AND id = ?');
  const userPhone = db.prepare('SELECT phone FROM users WHERE id = ?');
  const userByPhone = db.prepare('SELECT id FROM users WHERE phone = ?');
  const grantOf = db.prepare('SELECT amount FROM credits WHERE granter_id = ? AND grantee_phone = ?');
  const grantedElsewhere = db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM credits WHERE granter_id = ? AND grantee_phone <> ?');
  const saveGrant = db.prepare(`
    INSERT INTO credits (granter_id, grantee_phone, grantee_id, amount, updated)
    VALUES (:granter, :phone, (SELECT id FROM users WHERE phone = :phone), :amount, :now)
    ON CONFLICT (granter_id, grantee_phone) DO UPDATE SET amount = excluded.amount, updated = excluded.updated`);
  const logGrant = db.prepare('INSERT INTO credit_history (granter_id, grantee_phone, old_amount, new_amount, changed) VALUES (?, ?, ?, ?, ?)');
  const profile = db.prepare(`
    WITH mine AS (SELECT amount FROM (${RECEIVED_SQL}) WHERE phone = :phone)
    SELECT
      (SELECT COUNT(*) FROM mine) AS creditpeople_count,
      (SELECT COALESCE(SUM(amount), 0) FROM mine) AS creditmoney_sum,
      (SELECT COUNT(*) FROM mine WHERE amount <= 500) AS credit_500,
      (SELECT COUNT(*) FROM mine WHERE amount > 500 AND amount <= 2000) AS credit_2000,
      (SELECT COUNT(*) FROM mine WHERE amount > 2000 AND amount <= 5000) AS credit_5000,
      (SELECT COUNT(*) FROM mine WHERE amount > 5000 AND amount <= 10000) AS credit_10000,
      (SELECT COUNT(*) FROM mine WHERE amount > 10000) AS credit_30000`);
  const holder = db.prepare('SELECT avatar_file FROM users WHERE phone = ?');

  /** Both lists and their time; the app applies whichever answer comes last, so every one carries them. */
  function lists(userId: number): { contacts: GroupedList; friends: GroupedList | []; update_before: string } {
    const groups = new Map<string, ContactEntry[]>();
    for (const row of contactRows.all(userId) as ContactRow[]) {
      const entry: ContactEntry = { id: row.id, truename: row.truename, phone: row.phone, amount: row.amount, firstword: row.firstword };
      const group = groups.get(row.group_key);
      if (group) group.push(entry);
      else groups.set(row.group_key, [entry]);
    }
    const contacts: GroupedList = {};
    const friends: GroupedList = {};
    for (const key of GROUP_KEYS) {
      const group = groups.get(key);
      if (!group) continue;
      contacts[key] = group;
      const granted = group.filter((entry) => Number(entry.amount) > 0);
      if (granted.length) friends[key] = granted;
    }
    const changed = (changedAt.get(userId) as { contacts_changed: number | null } | undefined)?.contacts_changed;
    // No grant at all is sent as an empty array, which the app reads as "nothing credited yet".
    const credited: GroupedList | [] = Object.keys(friends).length ? friends : [];
    return { contacts, friends: credited, update_before: shortTime(changed ?? now()) };
  }

  function index(call: CallOf<'U_CreditList'>): CreditListAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    return { status: '1', ...lists(userId) };
  }

  function deal(call: CallOf<'U_Dealcontact'>): CreditListAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const text = call.fields.text('contact') ?? '';
    if (text.trim() === '') return { status: '1', ...lists(userId) };
    const pairs = readBatch(text);
    if (typeof pairs === 'string') return { ...refuse(pairs), ...lists(userId) };
    const store = db.transaction(() => {
      let added = 0;
      const at = now();
      for (const { name, phone } of pairs) {
        const keys = nameKeys(name);
        added += addContact.run(userId, name, phone, keys.group, keys.sort, keys.firstword, at).changes;
      }
      // The whole batch is refused when it would take the book past the cap: nothing half-stored.
      if (added > 0 && (countContacts.get(userId) as { n: number }).n > service.contactsMax) throw new BookFull();
      if (added > 0) markChanged.run(at, userId);
    });
    try {
      store();
    } catch (e) {
      if (!(e instanceof BookFull)) throw e;
      return { ...refuse(contactsFull(service.contactsMax)), ...lists(userId) };
    }
    return { status: '1', ...lists(userId) };
  }

  function deleteGone(call: CallOf<'U_DeleteNotExistsContacts'>): PlainAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const ids = idList(call.fields.text('deleteIDs') ?? '', DELETE_MAX);
    if (!ids) return refuse(Msg.deleteIdsBad);
    db.transaction(() => {
      // Another user's ids change nothing: the owner is part of every delete.
      let removed = 0;
      for (const id of ids) removed += dropContact.run(userId, id).changes;
      if (removed > 0) markChanged.run(now(), userId);
    })();
    return { status: '1', msg: '删除成功' };
  }

  /** The caller's own contact named by `contact_id`, or the message refusing it. */
  function ownContact(call: Call<{ contact_id: Value }>, userId: number): { id: number; name: string; phone: string } | string {
    const text = call.fields.trimmed('contact_id');
    if (!ID_TEXT.test(text)) return Msg.contactBad;
    const row = contactOf.get(userId, Number(text)) as { id: number; name: string; phone: string } | undefined;
    return row ?? Msg.contactMissing;
  }

  function grant(call: CallOf<'U_DoCredit'>): PlainAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const contact = ownContact(call, userId);
    if (typeof contact === 'string') return refuse(contact);
    const text = call.fields.trimmed('amount');
    const amount = CREDIT_STEPS.find((step) => String(step) === text);
    if (amount === undefined) return refuse(Msg.amountBad);
    const refused = db.transaction((): string | undefined => {
      const own = userPhone.get(userId) as { phone: string } | undefined;
      if (own?.phone === contact.phone) return Msg.grantSelf;
      const old = (grantOf.get(userId, contact.phone) as { amount: number } | undefined)?.amount ?? 0;
      if (old === amount) return undefined;
      const others = (grantedElsewhere.get(userId, contact.phone) as { total: number }).total;
      if (others + amount > GRANT_CEILING) return Msg.overCeiling;
      const at = now();
      saveGrant.run({ granter: userId, phone: contact.phone, amount, now: at });
      logGrant.run(userId, contact.phone, old, amount, at);
      // The friend hears of it without learning who changed it.
      const grantee = userByPhone.get(contact.phone) as { id: number } | undefined;
      if (grantee) {
        service.messages.write({
          userId: grantee.id,
          kind: 'credit',
          raised: amount > old,
          title: MessageText.creditTitle,
          content: MessageText.creditChange(old, amount),
        });
      }
      return undefined;
    })();
    return refused ? refuse(refused) : { status: '1', msg: '授信成功' };
  }

  function detail(call: CallOf<'U_CreditDetail'>): CreditDetailAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const contact = ownContact(call, userId);
    if (typeof contact === 'string') return refuse(contact);
    const mine = (grantOf.get(userId, contact.phone) as { amount: number } | undefined)?.amount ?? 0;
    const counts = profile.get({ phone: contact.phone }) as {
      creditpeople_count: number;
      creditmoney_sum: number;
    } & Record<string, number>;
    const avg = counts.creditpeople_count > 0 ? Math.round((counts.creditmoney_sum / counts.creditpeople_count) * 100) / 100 : 0;
    const user = holder.get(contact.phone) as { avatar_file: string | null } | undefined;
    return {
      status: '1',
      truename: contact.name,
      phone: contact.phone,
      credit_money: mine,
      creditmoney_avg: avg,
      ...counts,
      mobileuserImg: user ? avatarAddress(service, call.request, user.avatar_file) : 'default',
    };
  }

  return {
    jsonp: {
      U_CreditList: index,
      U_Dealcontact: deal,
      U_DeleteNotExistsContacts: deleteGone,
      U_DoCredit: grant,
      U_CreditDetail: detail,
    },
  };
}
