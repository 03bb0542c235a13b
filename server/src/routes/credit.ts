import type { ContactEntry, CreditDetailAnswer, CreditListAnswer, GroupedList, PlainAnswer } from '../../../src/contract/answers.ts';
import type { Value } from '../../../src/contract/map.ts';
import { MessageText } from '../messages.ts';
import { GROUP_KEYS, nameKeys } from '../rules/names.ts';
import { CREDIT_STEPS, GRANT_CEILING } from '../rules/input.ts';
import { Msg, contactsFull } from '../rules/refusals.ts';
import { avatarAddress, type Service } from '../service.ts';
import { shortTime } from '../times.ts';
import type { OwnContact } from '../repositories/contacts.ts';
import { ID_TEXT, idList, refuse, type Call, type CallOf } from '../wire.ts';
import type { RouteModule } from './module.ts';

/** Pairs one "dealcontact" batch may hold: the app sends 150 contacts, some with several numbers. */
export const BATCH_MAX = 1000;
/** Ids one "deletenotexistscontacts" may list: a whole address book that emptied. */
const DELETE_MAX = 10_000;
const NAME_MAX = 100;
const PHONE_MAX = 64;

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


/** The contact lists, adding contacts, granting credit and a contact's credit profile. */
export function creditRoutes(service: Service): RouteModule {
  const { credits, users, now } = service;
  const addressBook = service.contacts;

  /** Both lists and their time; the app applies whichever answer comes last, so every one carries them. */
  function lists(userId: number): { contacts: GroupedList; friends: GroupedList | []; update_before: string } {
    const groups = new Map<string, ContactEntry[]>();
    for (const row of addressBook.listed(userId)) {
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
    const changed = addressBook.changedAt(userId);
    // No grant at all is sent as an empty array, which the app reads as "nothing credited yet".
    const credited: GroupedList | [] = Object.keys(friends).length ? friends : [];
    return { contacts, friends: credited, update_before: shortTime(changed ?? now()) };
  }

  function contactLists(_call: CallOf<'U_CreditList'>, userId: number): CreditListAnswer {
    return { status: '1', ...lists(userId) };
  }

  /** Stores one batch of the address book; answers both lists whatever came of it. */
  function addContacts(call: CallOf<'U_Dealcontact'>, userId: number): CreditListAnswer {
    const text = call.fields.text('contact') ?? '';
    if (text.trim() === '') return { status: '1', ...lists(userId) };
    const pairs = readBatch(text);
    if (typeof pairs === 'string') return { ...refuse(pairs), ...lists(userId) };
    const store = () =>
      service.transaction(() => {
        let added = 0;
        const at = now();
        for (const { name, phone } of pairs) if (addressBook.add(userId, name, phone, nameKeys(name), at)) added++;
        // The whole batch is refused when it would take the book past the cap: nothing half-stored.
        if (added > 0 && addressBook.count(userId) > service.contactsMax) throw new BookFull();
        if (added > 0) addressBook.markChanged(userId, at);
      });
    try {
      store();
    } catch (e) {
      if (!(e instanceof BookFull)) throw e;
      return { ...refuse(contactsFull(service.contactsMax)), ...lists(userId) };
    }
    return { status: '1', ...lists(userId) };
  }

  /** Deletes the contacts the phone's address book no longer has. */
  function deleteContacts(call: CallOf<'U_DeleteNotExistsContacts'>, userId: number): PlainAnswer {
    const ids = idList(call.fields.text('deleteIDs') ?? '', DELETE_MAX);
    if (!ids) return refuse(Msg.deleteIdsBad);
    service.transaction(() => {
      // Another user's ids change nothing: the owner is part of every delete.
      let removed = 0;
      for (const id of ids) if (addressBook.remove(userId, id)) removed++;
      if (removed > 0) addressBook.markChanged(userId, now());
    });
    return { status: '1', msg: '删除成功' };
  }

  /** The caller's own contact named by `contact_id`, or the message refusing it. */
  function ownContact(call: Call<{ contact_id: Value }>, userId: number): OwnContact | string {
    const text = call.fields.trimmed('contact_id');
    if (!ID_TEXT.test(text)) return Msg.contactBad;
    return addressBook.own(userId, Number(text)) ?? Msg.contactMissing;
  }

  function grantCredit(call: CallOf<'U_DoCredit'>, userId: number): PlainAnswer {
    const contact = ownContact(call, userId);
    if (typeof contact === 'string') return refuse(contact);
    const text = call.fields.trimmed('amount');
    const amount = CREDIT_STEPS.find((step) => String(step) === text);
    if (amount === undefined) return refuse(Msg.amountBad);
    const refused = service.transaction((): string | undefined => {
      if (users.byId(userId).phone === contact.phone) return Msg.grantSelf;
      const old = credits.grantOf(userId, contact.phone);
      if (old === amount) return undefined;
      if (credits.grantedElsewhere(userId, contact.phone) + amount > GRANT_CEILING) return Msg.overCeiling;
      credits.setGrant(userId, contact.phone, old, amount, now());
      // The friend hears of it without learning who changed it.
      const grantee = users.byPhone(contact.phone);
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
    });
    return refused ? refuse(refused) : { status: '1', msg: '授信成功' };
  }

  /** What everyone grants a contact's number, beside what the user grants it. */
  function contactProfile(call: CallOf<'U_CreditDetail'>, userId: number): CreditDetailAnswer {
    const contact = ownContact(call, userId);
    if (typeof contact === 'string') return refuse(contact);
    const counts = credits.profile(contact.phone);
    const avg = counts.creditpeople_count > 0 ? Math.round((counts.creditmoney_sum / counts.creditpeople_count) * 100) / 100 : 0;
    const user = users.byPhone(contact.phone);
    return {
      status: '1',
      truename: contact.name,
      phone: contact.phone,
      credit_money: credits.grantOf(userId, contact.phone),
      creditmoney_avg: avg,
      ...counts,
      mobileuserImg: user ? avatarAddress(service, call.request, user.avatar_file) : 'default',
    };
  }

  return {
    signedIn: {
      U_CreditList: contactLists,
      U_Dealcontact: addContacts,
      U_DeleteNotExistsContacts: deleteContacts,
      U_DoCredit: grantCredit,
      U_CreditDetail: contactProfile,
    },
  };
}
