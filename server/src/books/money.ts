/** Money arithmetic of the books: integer fen throughout, decimal yuan only on the way out. */

export const DAY_MS = 86_400_000;

/** The terms and rates a request may have. */
export const TERMS_DAYS: readonly number[] = [30, 90, 180];
export const RATES: readonly number[] = [8, 10, 12];

/** The largest amount one request or lending may be, in fen (ten million yuan). */
const MAX_AMOUNT_FEN = 1_000_000_000;

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Fen of a decimal yuan text with at most two decimals ("100.5" is 10050); undefined otherwise. */
export function parseYuan(text: string): number | undefined {
  const match = YUAN.exec(text.trim());
  if (!match) return undefined;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= MAX_AMOUNT_FEN ? fen : undefined;
}

/** Yuan with two decimals, the form every answer writes amounts in. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Half up, for a non-negative quotient of integers. */
function divRound(numerator: bigint, denominator: bigint): bigint {
  return (numerator * 2n + denominator) / (denominator * 2n);
}

/** amount × rate ÷ 36500 × days, to the nearest fen (halves up): the previews' formula. */
export function interestFen(amountFen: number, rate: number, days: number): number {
  return Number(divRound(BigInt(amountFen) * BigInt(rate) * BigInt(days), 36500n));
}

/** The 1% service fee, to the nearest fen (halves up), kept from what the borrower receives. */
export function feeFen(amountFen: number): number {
  return Number(divRound(BigInt(amountFen), 100n));
}

/**
 * Splits `totalFen` over the lendings pro rata to what each lent. Each gets the floor of its share;
 * the fen left over go to the largest lending (the earliest of equals), so the parts sum to the total.
 */
export function shares(totalFen: number, lent: readonly number[]): number[] {
  const principal = lent.reduce((sum, x) => sum + x, 0);
  if (principal === 0) return lent.map(() => 0);
  const parts = lent.map((x) => Number((BigInt(totalFen) * BigInt(x)) / BigInt(principal)));
  let largest = 0;
  lent.forEach((x, i) => {
    if (x > lent[largest]) largest = i;
  });
  parts[largest] += totalFen - parts.reduce((sum, x) => sum + x, 0);
  return parts;
}

/** Whole days from `from` to `to`, rounded up: the days left before a moment. */
export const daysLeft = (now: number, until: number): number => Math.max(0, Math.ceil((until - now) / DAY_MS));

/** Whole days past a moment, rounded down: the days overdue. */
export const daysPast = (since: number, now: number): number => Math.max(0, Math.floor((now - since) / DAY_MS));
