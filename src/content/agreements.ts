import { LOAN_AGREEMENT } from './loanAgreement';
import { PAYMENT_AGREEMENT } from './paymentAgreement';

/** A fixed agreement text: chapters of paragraphs, shown as text. */
export interface Agreement {
  title: string;
  chapters: Array<{ title: string; paragraphs: string[] }>;
}

export type AgreementName = 'loan' | 'payment';

export const AGREEMENTS: Readonly<Record<AgreementName, Agreement>> = {
  loan: LOAN_AGREEMENT,
  payment: PAYMENT_AGREEMENT,
};
