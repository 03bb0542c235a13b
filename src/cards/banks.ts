/** Bank logos, the masks of a verified holder's details, and the add-card checks. */

export interface Logo {
  /** The badge's one character. */
  mark: string;
  /** The badge's fill: the bank's colour from the theme. */
  color: string;
  bank: string;
}

/** Our own badges. 交通银行 and 招商银行 have one too, though no bank code selects them. */
export const LOGOS = {
  youzheng: { mark: '邮', color: 'var(--vo-bank-youzheng)', bank: '邮政储蓄银行' },
  gongshang: { mark: '工', color: 'var(--vo-bank-gongshang)', bank: '工商银行' },
  nongye: { mark: '农', color: 'var(--vo-bank-nongye)', bank: '农业银行' },
  zhongguo: { mark: '中', color: 'var(--vo-bank-zhongguo)', bank: '中国银行' },
  jianshe: { mark: '建', color: 'var(--vo-bank-jianshe)', bank: '建设银行' },
  zhongxin: { mark: '信', color: 'var(--vo-bank-zhongxin)', bank: '中信银行' },
  guangda: { mark: '光', color: 'var(--vo-bank-guangda)', bank: '光大银行' },
  minsheng: { mark: '民', color: 'var(--vo-bank-minsheng)', bank: '民生银行' },
  guangfa: { mark: '广', color: 'var(--vo-bank-guangfa)', bank: '广发银行' },
  xingye: { mark: '兴', color: 'var(--vo-bank-xingye)', bank: '兴业银行' },
  pufa: { mark: '浦', color: 'var(--vo-bank-pufa)', bank: '浦发银行' },
  pingan: { mark: '平', color: 'var(--vo-bank-pingan)', bank: '平安银行' },
  jiaotong: { mark: '交', color: 'var(--vo-bank-jiaotong)', bank: '交通银行' },
  zhaoshang: { mark: '招', color: 'var(--vo-bank-zhaoshang)', bank: '招商银行' },
} as const satisfies Record<string, Logo>;

export type LogoName = keyof typeof LOGOS;

/** The logo of each bank code the service uses. */
export const BANK_LOGOS: Readonly<Record<string, LogoName>> = {
  '0100': 'youzheng',
  '0102': 'gongshang',
  '0103': 'nongye',
  '0104': 'zhongguo',
  '0105': 'jianshe',
  '0302': 'zhongxin',
  '0303': 'guangda',
  '0305': 'minsheng',
  '0306': 'guangfa',
  '0309': 'xingye',
  '0310': 'pufa',
  '0410': 'pingan',
};

/** The logo for a bank code; null for a code not in the table. */
export function logoFor(bankID: unknown): Logo | null {
  const code = String(bankID ?? '');
  return Object.prototype.hasOwnProperty.call(BANK_LOGOS, code) ? LOGOS[BANK_LOGOS[code]] : null;
}

/** The last four characters of a card number, whatever its length. */
export function cardTail(cardnumber: unknown): string {
  return Array.from(String(cardnumber ?? '')).slice(-4).join('');
}

/** A legal name as a verified holder sees it: first character, one star, last character. */
export function maskName(name: string): string {
  const chars = Array.from(name);
  if (chars.length > 2) return `${chars[0]}*${chars[chars.length - 1]}`;
  if (chars.length === 2) return `${chars[0]}*`;
  return name;
}

/** An identity-card number as a verified holder sees it: its first and last four characters. */
export function maskIdNumber(id: string): string {
  return `${id.slice(0, 4)}****${id.slice(-4)}`;
}

export const CHOOSE_BANK = '请选择银行';

/** One entry of the bank choice: the label shown and sent as `bankname`, the value sent as `bankID`. */
export interface BankOption {
  label: string;
  value: string;
}

/** The choice shown until the service's list arrives: each bank's name is its own value. */
export const FIXED_BANKS: readonly BankOption[] = [
  { label: CHOOSE_BANK, value: '' },
  ...['招商银行', '民生银行', '工商银行', '农业银行', '建设银行'].map((name) => ({ label: name, value: name })),
];

export const ADD_CARD_MESSAGES = {
  noName: '真实姓名不能为空',
  badId: '请输入正确的身份证号',
  noBank: '请选择开户行',
  badCard: '请输入正确的卡号',
} as const;

export interface NewCard {
  truename: string;
  IDnumber: string;
  bankname: string;
  cardnumber: string;
}

/** The first problem of a card to add, in the order the user is told of them; null when none. */
export function addCardProblem(card: NewCard): string | null {
  if (card.truename.trim() === '') return ADD_CARD_MESSAGES.noName;
  if (card.IDnumber.trim().length < 15) return ADD_CARD_MESSAGES.badId;
  if (card.bankname === CHOOSE_BANK) return ADD_CARD_MESSAGES.noBank;
  // Anything but ten or more digits is refused here: the service would refuse it without a word.
  if (!/^[0-9]{10,}$/.test(cleanCardNumber(card.cardnumber))) return ADD_CARD_MESSAGES.badCard;
  return null;
}

/** A card number as typed, without the spaces people put between its groups. */
export function cleanCardNumber(typed: string): string {
  return typed.replace(/\s+/g, '');
}
