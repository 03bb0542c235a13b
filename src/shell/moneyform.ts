import { isOk } from '../contract/answers';
import type { AnswerOf, FieldsOf, MappedKey } from '../contract/map';
import { cardSection } from './money';
import { NETWORK_ERROR, type Shared } from './shared';

/** The card chooser's part of a money form's state. */
export interface CardChoice {
  /** null: no card section yet. */
  section: null | { cards: Array<{ id: string; label: string }>; box: string };
  cardid: string | null;
  listOpen: boolean;
}

/**
 * A money form's load answer: a lost session goes to login, a refusal says so and goes to the
 * centre, an answer without `present` is incomplete. True when the form may be filled from it.
 */
export function formLoaded(shared: Shared, answer: { status?: unknown; msg?: unknown }, present: unknown): boolean {
  const status = String(answer.status);
  if (status === '99') {
    shared.sessionLost(answer.msg);
    return false;
  }
  if (!isOk(status)) {
    shared.tu_alert(answer.msg);
    shared.loadDocument('ucenter');
    return false;
  }
  if (present === undefined || present === null) {
    shared.incompleteAnswer();
    return false;
  }
  return true;
}

/** The chooser's operations on a form's state; `addcardPid` tells the add-card screen where to return. */
export function cardChoice(shared: Shared, state: CardChoice, addcardPid: number) {
  return {
    /** Fills the section from the load's card list. */
    offer(bankcards: unknown) {
      const section = cardSection(bankcards);
      state.section = { cards: section.cards, box: section.box };
      state.cardid = section.chosen;
    },
    /** The box opens and closes the list; a row becomes the chosen card. */
    toggleList() {
      if (state.section && state.section.cards.length) state.listOpen = !state.listOpen;
    },
    changebank(id: string) {
      const card = state.section?.cards.find((c) => c.id === id);
      if (!card || !state.section) return;
      state.cardid = card.id;
      state.section.box = card.label;
      state.listOpen = false;
    },
    addCard() {
      shared.vars.bankcard_pid = addcardPid;
      shared.link('addbank');
    },
  };
}

/**
 * A money form's confirmed request, sent once however its answers and taps interleave. Its answer
 * or the time limit ends the overlay; a refusal or no answer leaves the form as filled.
 */
export function sendOnce(shared: Shared, state: { busy: boolean }) {
  let sending = false;
  return <K extends MappedKey>(key: K, fields: FieldsOf<K>, done: (answer: AnswerOf<K>) => void) => {
    if (sending) return;
    sending = true;
    shared.request(
      key,
      fields,
      (answer) => {
        sending = false;
        state.busy = false;
        const { status, msg } = (answer ?? {}) as { status?: unknown; msg?: unknown };
        if (!isOk(status)) return shared.tu_alert(msg);
        done(answer);
      },
      () => {
        sending = false;
        state.busy = false;
        shared.tu_alert(NETWORK_ERROR);
      },
    );
  };
}
