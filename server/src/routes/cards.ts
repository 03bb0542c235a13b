import { createHash, randomBytes } from 'node:crypto';
import type {
  AllBanksAnswer,
  ApproveCardAnswer,
  Bank,
  Card,
  IsApproveAnswer,
  MyCardsAnswer,
  TradeAnswer,
} from '../../../src/contract/answers.ts';
import { Refusal, type FieldRule, type ValuesOf } from '../rules/fields.ts';
import { ID_NUMBER, cardDigits, isHolderName } from '../rules/identity.ts';
import { CardMsg, Msg } from '../rules/refusals.ts';
import type { Service } from '../service.ts';
import { refuse, type CallOf } from '../wire.ts';
import { withFields, type CallWith, type RouteModule } from './module.ts';

/** The banks a card may be of, by the code the app picks its logo with. */
export const BANKS: readonly Required<Bank>[] = [
  { bankID: '0100', bankname: '邮政储蓄银行' },
  { bankID: '0102', bankname: '工商银行' },
  { bankID: '0103', bankname: '农业银行' },
  { bankID: '0104', bankname: '中国银行' },
  { bankID: '0105', bankname: '建设银行' },
  { bankID: '0302', bankname: '中信银行' },
  { bankID: '0303', bankname: '光大银行' },
  { bankID: '0305', bankname: '民生银行' },
  { bankID: '0306', bankname: '广发银行' },
  { bankID: '0309', bankname: '兴业银行' },
  { bankID: '0310', bankname: '浦发银行' },
  { bankID: '0410', bankname: '平安银行' },
];

/** The statuses "getallbank" (the identity is fixed) and "isapprove" (a card is bound) answer with. */
const Verified = { yes: '1', no: '2' } as const;

/** How long a binding page's link stays usable. */
export const BIND_LINK_MS = 30 * 60 * 1000;
export const BIND_PATH = 'demo/bindcard';

export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** What the app shows of a card number: stars, then the last four digits. */
export const maskedCard = (tail: string, length: number): string => `${'*'.repeat(Math.max(0, length - 4))}${tail}`;

/** A card of the user's, by its id: one not of this form is no card of theirs either. */
const CARD_ID: FieldRule<number> = { check: (text) => (/^\d{1,15}$/.test(text) ? Number(text) : new Refusal(CardMsg.noCard)) };

/** What a card to be bound is declared with, in the order the fields are checked. */
const NEW_CARD = {
  truename: { check: (text) => (text === '' ? new Refusal(CardMsg.nameMissing) : isHolderName(text) ? text : new Refusal(CardMsg.nameBad)) },
  IDnumber: ID_NUMBER,
  bankID: { check: (text) => BANKS.find((b) => b.bankID === text) ?? new Refusal(CardMsg.bankMissing) },
  cardnumber: { check: (text) => cardDigits(text) ?? new Refusal(CardMsg.cardBad) },
} satisfies Record<string, FieldRule<unknown>>;

/** The user's bank cards: listing, adding (through the binding page), the default, deleting. */
export function cardRoutes(service: Service): RouteModule {
  const { cards, users, sessions, now } = service;

  async function listCards(_call: CallOf<'listCards'>, userId: number): Promise<MyCardsAnswer> {
    const listed: Card[] = (await cards.bound(userId)).map((row) => ({
      id: row.id,
      bankID: row.bank_id,
      bankname: row.bank_name,
      cardnumber: maskedCard(row.card_tail, row.card_length),
      is_default: row.is_default,
    }));
    return { status: '1', cards: listed };
  }

  async function makeDefaultCard(call: CallWith<'makeDefaultCard', { bankcard_id: number }>, userId: number): Promise<TradeAnswer> {
    const card = await cards.own(userId, call.values.bankcard_id);
    if (!card) return refuse(CardMsg.noCard);
    await cards.makeDefault(userId, card.id);
    return { status: '1', msg: CardMsg.defaultSet };
  }

  async function deleteCard(call: CallWith<'deleteCard', { bankcard_id: number }>, userId: number): Promise<TradeAnswer> {
    const card = await cards.own(userId, call.values.bankcard_id);
    if (!card) return refuse(CardMsg.noCard);
    // The app asks for the trade password first; the service holds it to that.
    if (!(await sessions.tradeTrusted(call.request))) return refuse(Msg.proveTrade);
    // No other card becomes the default: the user picks one.
    await cards.remove(card.id);
    return { status: '1', msg: CardMsg.deleted };
  }

  /** The banks a card may be of, with the user's verified identity once a card fixed it ("2" before). */
  async function listBanks(_call: CallOf<'listBanks'>, userId: number): Promise<AllBanksAnswer> {
    const identity = await users.identity(userId);
    if (!identity.real_name || !identity.id_number) return { status: Verified.no, banks: [...BANKS] };
    return { status: Verified.yes, banks: [...BANKS], truename: identity.real_name, IDnumber: identity.id_number };
  }

  // back_url, current_url and fromtype are taken and not used: where the binding page returns to
  // is a setting of the service, never an address a request names.
  /** Keeps the card pending and answers the address of the page that binds it. */
  async function startBinding(call: CallWith<'addCard', ValuesOf<typeof NEW_CARD>>, userId: number): Promise<ApproveCardAnswer> {
    const { truename: name, IDnumber: idNumber, bankID: bank, cardnumber: digits } = call.values;
    const identity = await users.identity(userId);
    if (identity.real_name && (identity.real_name !== name || identity.id_number !== idNumber)) {
      return refuse(CardMsg.identityDiffers);
    }

    const token = randomBytes(24).toString('base64url');
    const at = now();
    await cards.addPending({
      userId,
      bankId: bank.bankID,
      bankName: bank.bankname,
      digits,
      holder: name,
      idNumber,
      tokenHash: tokenDigest(token),
      tokenExpires: at + BIND_LINK_MS,
      at,
    });
    return { status: '1', msg: CardMsg.goBind, url: `${service.baseAddress(call.request)}${BIND_PATH}?token=${token}` };
  }

  async function tellWhetherBound(_call: CallOf<'hasBoundCard'>, userId: number): Promise<IsApproveAnswer> {
    return (await cards.hasBound(userId)) ? { status: Verified.yes, msg: '已绑定银行卡' } : { status: Verified.no, msg: '未绑定银行卡' };
  }

  return {
    signedIn: {
      listCards: listCards,
      makeDefaultCard: withFields({ bankcard_id: CARD_ID }, makeDefaultCard),
      deleteCard: withFields({ bankcard_id: CARD_ID }, deleteCard),
      listBanks: listBanks,
      // Without the demo's binding page there is nowhere to bind a card: refused before any field is read.
      addCard: service.demo ? withFields(NEW_CARD, startBinding) : () => refuse(CardMsg.noNetwork),
      hasBoundCard: tellWhetherBound,
    },
  };
}
