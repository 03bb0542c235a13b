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
import type { Value } from '../../../src/contract/map.ts';
import { cardDigits, isHolderName, isIdNumber, normalIdNumber } from '../identity.ts';
import { Msg } from '../rules.ts';
import type { Service } from '../service.ts';
import { refuse, type Call, type CallOf } from '../wire.ts';
import type { RouteModule } from './module.ts';

/** The banks a card may be of, by the code the app picks its logo with. */
export const BANKS: readonly Bank[] = [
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

/** How long a binding page's link stays usable. */
export const BIND_LINK_MS = 30 * 60 * 1000;
export const BIND_PATH = 'demo/bindcard';

export const CardMsg = {
  nameMissing: '真实姓名不能为空',
  nameBad: '真实姓名有误',
  idBad: '请输入正确的身份证号',
  bankMissing: '请选择开户行',
  cardBad: '请输入正确的卡号',
  identityDiffers: '姓名或身份证号与已认证信息不一致',
  noNetwork: '演示服务未开启银行卡绑定',
  goBind: '请在绑定页面确认',
  noCard: '银行卡不存在',
  proveFirst: '请先验证交易密码',
  defaultSet: '设置成功',
  deleted: '删除成功',
} as const;

/** The app's name for the screen a card binding returns to. */
export const WAY_BACK = 'bankcard_pid';
/** Its values: the card list, the borrowing form, the lending form. */
const WAY_BACK_VALUES = new Set(['0', '1', '2']);

/** One of the fixed way-back values, from a field or an address that carries one; else null. */
export function wayBackOf(text: string | undefined): string | null {
  if (!text) return null;
  if (WAY_BACK_VALUES.has(text)) return text;
  try {
    const value = new URL(text).searchParams.get(WAY_BACK);
    return value !== null && WAY_BACK_VALUES.has(value) ? value : null;
  } catch {
    return null;
  }
}

/** The return address with the way back added to its query; a path stays a path. */
export function returnWithWayBack(address: string, wayBack: string | null): string {
  if (wayBack === null) return address;
  const absolute = /^https?:/i.test(address);
  const url = new URL(address, 'http://service.invalid');
  url.searchParams.set(WAY_BACK, wayBack);
  return absolute ? url.href : `${url.pathname}${url.search}${url.hash}`;
}

export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** What the app shows of a card number: stars, then the last four digits. */
export const maskedCard = (tail: string, length: number): string => `${'*'.repeat(Math.max(0, length - 4))}${tail}`;

interface CardRow {
  id: number;
  bank_id: string;
  bank_name: string;
  card_tail: string;
  card_length: number;
  is_default: number;
}

/** The user's bank cards: listing, adding (through the binding page), the default, deleting. */
export function cardRoutes(service: Service): RouteModule {
  const { db, sessions, now, signedInUser } = service;

  const identityOf = (userId: number) =>
    db.prepare('SELECT real_name, id_number FROM users WHERE id = ?').get(userId) as
      | { real_name: string | null; id_number: string | null }
      | undefined;

  /** The caller's own bound card named by `bankcard_id`. */
  function ownCard(call: Call<{ bankcard_id: Value }>, userId: number): CardRow | undefined {
    const id = call.fields.trimmed('bankcard_id');
    if (!/^\d{1,15}$/.test(id)) return undefined;
    return db
      .prepare('SELECT id, bank_id, bank_name, card_tail, card_length, is_default FROM bank_cards WHERE id = ? AND user_id = ? AND bound = 1')
      .get(Number(id), userId) as CardRow | undefined;
  }

  function list(call: CallOf<'U_Mycards'>): MyCardsAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const rows = db
      .prepare('SELECT id, bank_id, bank_name, card_tail, card_length, is_default FROM bank_cards WHERE user_id = ? AND bound = 1 ORDER BY id')
      .all(userId) as CardRow[];
    const cards: Card[] = rows.map((row) => ({
      id: row.id,
      bankID: row.bank_id,
      bankname: row.bank_name,
      cardnumber: maskedCard(row.card_tail, row.card_length),
      is_default: row.is_default,
    }));
    return { status: '1', cards };
  }

  function setDefault(call: CallOf<'U_Set_default_card'>): TradeAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const card = ownCard(call, userId);
    if (!card) return refuse(CardMsg.noCard);
    db.transaction(() => {
      db.prepare('UPDATE bank_cards SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
      db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ?').run(card.id);
    })();
    return { status: '1', msg: CardMsg.defaultSet };
  }

  function remove(call: CallOf<'U_Delbankcard'>): TradeAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const card = ownCard(call, userId);
    if (!card) return refuse(CardMsg.noCard);
    // The app asks for the trade password first; the service holds it to that.
    if (!sessions.tradeTrusted(call.request)) return refuse(CardMsg.proveFirst);
    // No other card becomes the default: the user picks one.
    db.prepare('DELETE FROM bank_cards WHERE id = ?').run(card.id);
    return { status: '1', msg: CardMsg.deleted };
  }

  function banks(call: CallOf<'U_Getallbank'>): AllBanksAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const identity = identityOf(userId);
    if (!identity?.real_name || !identity.id_number) return { status: '2', banks: [...BANKS] };
    return { status: '1', banks: [...BANKS], truename: identity.real_name, IDnumber: identity.id_number };
  }

  // current_url and fromtype are taken and not used. Where the binding page returns to is a
  // setting of the service, never an address a request names: back_url only tells which of the
  // app's fixed screens sent the user (its bankcard_pid), which the return then names.
  function approve(call: CallOf<'U_AddBank'>): ApproveCardAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    if (!service.demo) return refuse(CardMsg.noNetwork);
    const { fields } = call;
    const name = fields.trimmed('truename');
    const idNumber = normalIdNumber(fields.text('IDnumber') ?? '');
    const bank = BANKS.find((b) => b.bankID === fields.trimmed('bankID'));
    const digits = cardDigits(fields.trimmed('cardnumber'));
    if (name === '') return refuse(CardMsg.nameMissing);
    if (!isHolderName(name)) return refuse(CardMsg.nameBad);
    if (!isIdNumber(idNumber)) return refuse(CardMsg.idBad);
    if (!bank) return refuse(CardMsg.bankMissing);
    if (!digits) return refuse(CardMsg.cardBad);
    const identity = identityOf(userId);
    if (identity?.real_name && (identity.real_name !== name || identity.id_number !== idNumber)) {
      return refuse(CardMsg.identityDiffers);
    }

    const token = randomBytes(24).toString('base64url');
    const at = now();
    db.transaction(() => {
      // One binding at a time: a new add voids the links of earlier unfinished ones.
      db.prepare('DELETE FROM bank_cards WHERE user_id = ? AND bound = 0').run(userId);
      db.prepare(
        `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_tail, card_length, holder, id_number, token_hash, token_expires, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, bank.bankID, bank.bankname, digits.slice(-4), digits.length, name, idNumber, tokenDigest(token), at + BIND_LINK_MS, at);
    })();
    const wayBack = wayBackOf(fields.text('back_url'));
    const back = wayBack === null ? '' : `&${WAY_BACK}=${wayBack}`;
    return { status: '1', msg: CardMsg.goBind, url: `${service.baseAddress(call.request)}${BIND_PATH}?token=${token}${back}` };
  }

  function isApproved(call: CallOf<'U_isapprove'>): IsApproveAnswer {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const bound = db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND bound = 1 LIMIT 1').get(userId) !== undefined;
    return bound ? { status: '1', msg: '已绑定银行卡' } : { status: '2', msg: '未绑定银行卡' };
  }

  return {
    jsonp: {
      U_Mycards: list,
      U_Set_default_card: setDefault,
      U_Delbankcard: remove,
      U_Getallbank: banks,
      U_AddBank: approve,
      U_isapprove: isApproved,
    },
  };
}
