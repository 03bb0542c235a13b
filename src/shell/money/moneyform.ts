import { reactive } from 'vue';
import type { ScreenParams } from '../parts/navigation';
import { createSending, sendOnce } from '../parts/sending';
import type { Shared } from '../shared';
import { cardChoice, type CardChoice, type FormDraft } from './form';
import { createLoad, type LoadPart, type LoadState } from '../widgets/load';
import { Agreement, isAgreement, NO_CARD_ID } from './values';

/** What both money forms hold besides their own figures. */
export interface MoneyFormState extends CardChoice {
  /** The amount as typed. */
  amount: string;
  agreement: Agreement;
  /** The confirmed request is out: the send button shows it and takes no taps. */
  readonly busy: boolean;
  /** The form's start requests: until they have answered the form is not filled and cannot be sent. */
  readonly load: LoadState;
  /** The agreement in its popup, or none. */
  popup: null | 'loan' | 'payment';
}

/** What a money form checks before its keypad opens. */
export type CheckedFields = Pick<MoneyFormState, 'agreement' | 'amount' | 'cardid'>;

export interface MoneyFormOptions {
  /** The form as the add-card screen's origin, which brings a card binding back to it. */
  cardOrigin: ScreenParams['addbank']['from'];
  /** The form's checks in their fixed order, as the first failing one's message; null when all pass. */
  problem(fields: CheckedFields): string | null;
}

/**
 * The core of the borrowing and the lending form: the card chooser, the amount and the agreement,
 * the checks before the keypad and the one-shot request the keypad hands back to. `own` is the
 * rest of the form's state.
 */
export function createMoneyForm<Own extends object>(shared: Shared, own: Own, options: MoneyFormOptions) {
  const sending = createSending(shared.transport);
  const load = createLoad(shared);
  const common: Omit<MoneyFormState, 'busy' | 'load'> = {
    section: null,
    cardid: NO_CARD_ID,
    listOpen: false,
    amount: '',
    agreement: Agreement.ticked,
    popup: null,
  };
  const state = reactive({
    ...common,
    ...own,
    get busy() {
      return sending.busy;
    },
    get load() {
      return load.state.load;
    },
  });
  const cards = cardChoice(shared, state, options.cardOrigin);

  return {
    state,
    /** Offers the load's cards; after a binding the new card is the chosen one. */
    offer: cards.offer,
    /** The keypad hands back to this: one confirmation sends one request, its button busy. */
    send: sendOnce(shared, sending),

    /** Starts the form's data request and the keypad's check as one load. */
    startLoad(data: LoadPart, keypad: { check(answered: () => void, failed: () => void): void }) {
      load.start([(done, failed) => keypad.check(done, () => failed()), data]);
    },

    /** Back from a card binding: the amount and the agreement as left; the draft's fields for the rest. */
    restore(): FormDraft['fields'] | null {
      const draft = cards.restore();
      if (!draft) return null;
      const { amount, agreement } = draft.fields;
      if (typeof amount === 'string') state.amount = amount;
      if (isAgreement(agreement)) state.agreement = agreement;
      return draft.fields;
    },

    /** To the add-card screen, the form kept: the amount, the form's own `fields`, the agreement. */
    addCard(fields: FormDraft['fields'] = {}, mid: number | null = null) {
      cards.addCard({ amount: state.amount, ...fields, agreement: state.agreement }, mid);
    },

    /** The form's checks in their fixed order, then the keypad. */
    confirm(keypad: { open(ctx: null): void }) {
      if (state.busy || state.load !== 'shown') return;
      const problem = options.problem({ agreement: state.agreement, amount: state.amount, cardid: state.cardid });
      if (problem) return shared.dialogs.alert(problem);
      keypad.open(null);
    },

    /** The operations the form's view calls on either form. */
    operations: {
      toggleAgreement() {
        state.agreement = state.agreement === Agreement.ticked ? Agreement.unticked : Agreement.ticked;
      },
      /** The chooser: the box opens and closes the list; a row becomes the chosen card. */
      toggleList: cards.toggleList,
      chooseCard: cards.chooseCard,
      /** Opens an agreement in its popup, or closes it. */
      showAgreement(which: MoneyFormState['popup']) {
        state.popup = which;
      },
      /** "重新加载": what the form failed to get, asked again. */
      reload: load.reload,
    },
  };
}

export type MoneyForm = ReturnType<typeof createMoneyForm>;
