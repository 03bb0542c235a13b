import type { ContactEntry, CreditDetailAnswer, CreditListAnswer, GroupedList, PlainAnswer } from '../../../src/contract/answers.ts';
import { MessageText } from '../messages.ts';
import { GROUP_KEYS, nameKeys } from '../rules/names.ts';
import { CREDIT_STEPS, GRANT_CEILING, hasControlCharacter } from '../rules/input.ts';
import { Msg, contactsFull } from '../rules/refusals.ts';
import { avatarAddress, type Service } from '../service.ts';
import { shortTime } from '../times.ts';
import type { OwnContact } from '../repositories/contacts.ts';
import { Refusal, asSent, readFields, recordId, type FieldRule } from '../rules/fields.ts';
import { idList, refuse, type CallOf } from '../wire.ts';
import { withFields, type CallWith, type RouteModule } from './module.ts';

/** Pairs one "dealcontact" batch may hold: the app sends 150 contacts, some with several numbers. */
export const BATCH_MAX = 1000;
/** Ids one "deletenotexistscontacts" may list: a whole address book that emptied. */
const DELETE_MAX = 10_000;
const CONTACT_IDS: FieldRule<number[]> = { asSent: true, check: (text) => idList(text, DELETE_MAX) ?? new Refusal(Msg.deleteIdsBad) };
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
    // Escaped in the JSON ("\u0000"), they pass the field's own check.
    if (hasControlCharacter(phone) || hasControlCharacter(name ?? '')) return Msg.controlCharacter;
    const trimmed = (name ?? '').trim();
    if (trimmed.length > NAME_MAX) return Msg.contactsBad;
    pairs.push({ name: trimmed === '' ? phone : trimmed, phone });
  }
  return pairs;
}

/** The amount of a grant: one of the steps, written as the app writes it. */
const GRANT_STEP: FieldRule<number> = {
  check: (text) => CREDIT_STEPS.find((step) => String(step) === text) ?? new Refusal(Msg.amountBad),
};

/** Thrown inside a batch's transaction to roll it back. */
class BookFull extends Error {}


/** The contact lists, adding contacts, granting credit and a contact's credit profile. */
export function creditRoutes(service: Service): RouteModule {
  const { credits, users, now } = service;
  const addressBook = service.contacts;

  /** Both lists and their time; the app applies whichever answer comes last, so every one carries them. */
  async function lists(userId: number): Promise<{ contacts: GroupedList; friends: GroupedList | []; update_before: string }> {
    const groups = new Map<string, ContactEntry[]>();
    for (const row of await addressBook.listed(userId)) {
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
    const changed = await addressBook.changedAt(userId);
    // No grant at all is sent as an empty array, which the app reads as "nothing credited yet".
    const credited: GroupedList | [] = Object.keys(friends).length ? friends : [];
    return { contacts, friends: credited, update_before: shortTime(changed ?? now()) };
  }

  async function contactLists(_call: CallOf<'contactLists'>, userId: number): Promise<CreditListAnswer> {
    return { status: '1', ...(await lists(userId)) };
  }

  /** Stores one batch of the address book; answers both lists whatever came of it. */
  async function addContacts(call: CallWith<'addContacts', { contact: string }>, userId: number): Promise<CreditListAnswer> {
    const text = call.values.contact;
    if (text.trim() === '') return { status: '1', ...(await lists(userId)) };
    const pairs = readBatch(text);
    if (typeof pairs === 'string') return { ...refuse(pairs), ...(await lists(userId)) };
    try {
      // The lists are read in the same transaction: the answer holds the book as this batch left it.
      return await service.transaction(async () => {
        let added = 0;
        const at = now();
        for (const { name, phone } of pairs) if (await addressBook.add(userId, name, phone, nameKeys(name), at)) added++;
        // The whole batch is refused when it would take the book past the cap: nothing half-stored.
        if (added > 0 && (await addressBook.count(userId)) > service.contactsMax) throw new BookFull();
        if (added > 0) await addressBook.markChanged(userId, at);
        return { status: '1', ...(await lists(userId)) };
      });
    } catch (e) {
      if (!(e instanceof BookFull)) throw e;
      return { ...refuse(contactsFull(service.contactsMax)), ...(await lists(userId)) };
    }
  }

  /** Deletes the contacts the phone's address book no longer has. */
  async function deleteContacts(call: CallWith<'deleteContacts', { deleteIDs: number[] }>, userId: number): Promise<PlainAnswer> {
    const ids = call.values.deleteIDs;
    await service.transaction(async () => {
      // Another user's ids change nothing: the owner is part of every delete.
      let removed = 0;
      for (const id of ids) if (await addressBook.remove(userId, id)) removed++;
      if (removed > 0) await addressBook.markChanged(userId, now());
    });
    return { status: '1', msg: '删除成功' };
  }

  /** The caller's own contact, or the message refusing it. */
  const ownContact = async (userId: number, id: number): Promise<OwnContact | string> => (await addressBook.own(userId, id)) ?? Msg.contactMissing;

  async function grantCredit(call: CallWith<'grantCredit', { contact_id: number }>, userId: number): Promise<PlainAnswer> {
    const contact = await ownContact(userId, call.values.contact_id);
    if (typeof contact === 'string') return refuse(contact);
    // Read once the contact is found: a contact not found is told first.
    const read = readFields(call.fields, { amount: GRANT_STEP });
    if (read instanceof Refusal) return refuse(read.msg);
    const { amount } = read;
    const refused = await service.transaction(async (): Promise<string | undefined> => {
      if ((await users.byId(userId)).phone === contact.phone) return Msg.grantSelf;
      const old = await credits.grantOf(userId, contact.phone);
      if (old === amount) return undefined;
      if ((await credits.grantedElsewhere(userId, contact.phone)) + amount > GRANT_CEILING) return Msg.overCeiling;
      await credits.setGrant(userId, contact.phone, old, amount, now());
      // The friend hears of it without learning who changed it.
      const grantee = await users.byPhone(contact.phone);
      if (grantee) {
        await service.messages.write({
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
  async function contactProfile(call: CallWith<'contactProfile', { contact_id: number }>, userId: number): Promise<CreditDetailAnswer> {
    const contact = await ownContact(userId, call.values.contact_id);
    if (typeof contact === 'string') return refuse(contact);
    const counts = await credits.profile(contact.phone);
    const avg = counts.creditpeople_count > 0 ? Math.round((counts.creditmoney_sum / counts.creditpeople_count) * 100) / 100 : 0;
    const user = await users.byPhone(contact.phone);
    return {
      status: '1',
      truename: contact.name,
      phone: contact.phone,
      credit_money: await credits.grantOf(userId, contact.phone),
      creditmoney_avg: avg,
      ...counts,
      mobileuserImg: user ? avatarAddress(service, call.request, user.avatar_file) : 'default',
    };
  }

  return {
    signedIn: {
      contactLists: contactLists,
      // A refused batch still answers both lists, so its handler reads the batch.
      addContacts: withFields({ contact: asSent }, addContacts),
      deleteContacts: withFields({ deleteIDs: CONTACT_IDS }, deleteContacts),
      grantCredit: withFields({ contact_id: recordId(Msg.contactBad) }, grantCredit),
      contactProfile: withFields({ contact_id: recordId(Msg.contactBad) }, contactProfile),
    },
  };
}
