/** The six credit steps a grant can take, the same on every screen. */
export interface CreditStep {
  /** The amount in yuan, as a number and as the text "docredit" sends. */
  amount: number;
  text: string;
  label: string;
  /** How close the user feels to the contact; none for step 0. */
  relation: string;
}

export const CREDIT_STEPS: readonly CreditStep[] = [
  { amount: 0, text: '0', label: '0元', relation: '' },
  { amount: 500, text: '500', label: '500元', relation: '认识' },
  { amount: 2000, text: '2000', label: '2,000元', relation: '一般' },
  { amount: 5000, text: '5000', label: '5,000元', relation: '熟人' },
  { amount: 10000, text: '10000', label: '10,000元', relation: '很熟' },
  { amount: 30000, text: '30000', label: '30,000元', relation: '信任' },
];

/** The width the progress line grows by per step, in design pixels. */
export const STEP_WIDTH = 101;

/** The step whose amount equals `amount` exactly; null for an amount between the steps. */
export function stepOf(amount: number): number | null {
  const i = CREDIT_STEPS.findIndex((s) => s.amount === amount);
  return i < 0 ? null : i;
}

/** The remaining grantable credit after a grant moves from `current` to `next` (may be negative). */
export function remainingAfter(remaining: number, current: number, next: number): number {
  return remaining + (current - next);
}

/** The remaining credit kept in the session record, as a number; 0 when it is not one. */
export function readRemaining(text: unknown): number {
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n : 0;
}
