/** Rules that the borrowing and lending screens share: amounts as typed, previews, record ids, card labels. */

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The leading decimal number of a typed amount ("12abc" is 12); NaN when nothing reads as one. */
export function leadingNumber(text: unknown): number {
  const match = LEADING_DECIMAL.exec(String(text ?? ''));
  return match ? Number(match[0]) : NaN;
}

/** A computed figure with two decimals: the nearest to the double's exact value, a tie going up. */
export function twoDecimals(n: number): string {
  return n.toFixed(2);
}

/**
 * Principal plus yearly interest: amount + amount × rate ÷ 36500 × each factor, the product taken
 * left to right as written (months and 30 on the borrowing form, the days on the lending form).
 */
export function withInterest(amount: number, rate: number, ...factors: number[]): number {
  let interest = (amount * rate) / 36500;
  for (const f of factors) interest *= f;
  return amount + interest;
}

/** A whole number from the leading digits of a text; NaN when it has none. */
export function leadingInteger(value: unknown): number {
  const match = /^\s*[+-]?\d+/.exec(String(value ?? ''));
  return match ? parseInt(match[0], 10) : NaN;
}

/** A detail screen's record: `mid` of the document's address when it is a whole number above 0, else the one it was opened on. */
export function recordId(query: string | null, opened: number | undefined): number | null {
  const fromAddress = leadingInteger(query);
  if (fromAddress > 0) return fromAddress;
  return opened === undefined || opened === null || Number.isNaN(opened) ? null : opened;
}

export const NO_RECORD = '订单信息有误，或网络异常，请重新访问';

/**
 * An amount the service sent, with thousands separators and two decimals ("10,000.00"); null
 * when it reads as no amount, so nothing is shown rather than a made-up zero.
 */
export function groupedYuan(value: unknown): string | null {
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim())) return null;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) return null;
  return n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** A value as the service sent it, followed by its unit; missing values stay empty. */
export function shown(value: unknown, unit = ''): string {
  return value === undefined || value === null || value === '' ? '' : `${String(value)}${unit}`;
}

/** A card of the service as the money forms offer it. */
export interface OfferedCard {
  id?: string | number;
  bankname?: string;
  cardnumber?: string;
}

export function lastFour(cardnumber: unknown): string {
  return Array.from(String(cardnumber ?? '')).slice(-4).join('');
}

/** The chooser box's first text: the first card as a debit card, a plain bracket. */
export function firstCardLabel(card: OfferedCard): string {
  return `${card.bankname ?? ''}借记卡(尾号${lastFour(card.cardnumber)})`;
}

/** A row of the chooser's list (and the box's text once a row is chosen): a full-width bracket. */
export function cardRowLabel(card: OfferedCard): string {
  return `${card.bankname ?? ''}（尾号${lastFour(card.cardnumber)})`;
}

/** The card section of a money form, built from the service's card list. */
export interface CardSection {
  cards: Array<{ id: string; label: string }>;
  /** The box's text. */
  box: string;
  /** The chosen card's id; "0" when the user has no card. */
  chosen: string;
}

export function cardSection(list: unknown): CardSection {
  const cards = (Array.isArray(list) ? list : [])
    .filter((c): c is OfferedCard => typeof c === 'object' && c !== null)
    .map((c) => ({ id: String(c.id ?? ''), label: cardRowLabel(c), first: firstCardLabel(c) }));
  const first = cards[0];
  return {
    cards: cards.map(({ id, label }) => ({ id, label })),
    box: first ? first.first : '',
    chosen: first ? first.id : NO_CARD_ID,
  };
}

/** The card id a money form holds while no card is chosen (no card yet, or none at all). */
export const NO_CARD_ID = '0';

/** The agreement tick of both money forms: "0" ticked, "1" not, as the forms have always kept it. */
export const Agreement = { ticked: '0', unticked: '1' } as const;
export type Agreement = (typeof Agreement)[keyof typeof Agreement];

export const isAgreement = (value: unknown): value is Agreement => value === Agreement.ticked || value === Agreement.unticked;

/** What a money form checks before its keypad opens, and the message of each failed check. */
export interface FormChecks {
  agreement: Agreement;
  amount: string;
  /** The most the amount may be, as the service sent it; empty (counted as 0) before its answer. */
  limit: string | number | '';
  cardid: string;
  texts: { notAgreed: string; noAmount: string; overLimit: (limit: string) => string; noCard: string };
}

/** The first check of a money form that fails, in their fixed order, as its message; null when all pass. */
export function formProblem({ agreement, amount, limit, cardid, texts }: FormChecks): string | null {
  if (agreement !== Agreement.ticked) return texts.notAgreed;
  const typed = leadingNumber(amount);
  if (!(typed > 0)) return texts.noAmount;
  // An empty limit counts as 0, so every positive amount is over it.
  if (typed > (Number(limit) || 0)) return texts.overLimit(shown(limit));
  if (!cardChosen(cardid)) return texts.noCard;
  return null;
}

/** Whether a chosen card id names a card: a number above 0. */
export function cardChosen(id: string | null | undefined): boolean {
  return Number(id) > 0;
}
