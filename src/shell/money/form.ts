import { CardOrigin, type ScreenParams } from '../parts/navigation';
import { answerOutcome } from '../../contract/answers';
import { cardSection } from './values';
import type { Shared } from '../shared';

/** The card chooser's part of a money form's state. */
export interface CardChoice {
  /** null: no card section yet. */
  section: null | { cards: Array<{ id: string; label: string }>; box: string };
  /** `NO_CARD_ID` until a card is chosen. */
  cardid: string;
  listOpen: boolean;
}

/**
 * A money form's load answer: a lost session goes to login, a refusal says so and goes to the
 * centre, an answer without `present` is incomplete. True when the form may be filled from it.
 */
export function formLoaded(shared: Shared, answer: { status?: unknown; msg?: unknown }, present: unknown): boolean {
  const outcome = answerOutcome(answer.status);
  if (outcome === 'sessionLost') {
    shared.failures.sessionLost(answer.msg);
    return false;
  }
  if (outcome === 'refused') {
    shared.dialogs.alert(answer.msg);
    shared.navigation.loadDocument('ucenter');
    return false;
  }
  if (present === undefined || present === null) {
    shared.failures.incompleteAnswer();
    return false;
  }
  return true;
}

/** The money forms a card binding comes back to, by the add-card screen's opener. */
const FORM_BY_ORIGIN: Readonly<Record<string, 'anonymityborrow' | 'anonymitylent'>> = { [CardOrigin.borrowForm]: 'anonymityborrow', [CardOrigin.lendForm]: 'anonymitylent' };

/** A money form as it was left for the add-card screen: its fields, its record, the cards it had. */
export interface FormDraft {
  fields: Record<string, string | number>;
  /** The lending form's request id. */
  mid: number | null;
  /** The ids of the cards offered when the user went to add one. */
  cards: string[];
}

const draftCookie = (pid: number | string) => `form_draft_${pid}`;

function readDraft(text: string): FormDraft | null {
  try {
    const d = JSON.parse(text) as Partial<FormDraft> | null;
    if (!d || typeof d !== 'object' || typeof d.fields !== 'object' || d.fields === null || !Array.isArray(d.cards)) return null;
    const mid = Number(d.mid);
    return { fields: d.fields, mid: Number.isInteger(mid) && mid > 0 ? mid : null, cards: d.cards.map(String) };
  } catch {
    return null;
  }
}

/**
 * The opener of the add-card screen, kept on the device while the card-binding page has the view:
 * the binding's return address is the service's own and names no screen.
 */
const BINDING_ORIGIN_COOKIE = 'bankcard_pid';

/** Before the hand-off to the card-binding page: the screen the binding goes back to. */
export function leaveForBinding(shared: Shared, origin: ScreenParams['addbank']['from']) {
  shared.session.setCookie(BINDING_ORIGIN_COOKIE, String(origin));
}

/** A binding left unfinished leads nowhere. */
export function forgetBinding(shared: Shared) {
  shared.session.setCookie(BINDING_ORIGIN_COOKIE, '');
}

/**
 * On the card list loaded as a document, once a binding began from a money form whose draft is
 * kept: goes on to that form, on the draft's record, which then takes the draft. Taken once; false
 * on any other start.
 */
export function goOnAfterBinding(shared: Shared): boolean {
  if (shared.navigation.documentScreen !== 'bank_card') return false;
  const pid = shared.session.getCookie(BINDING_ORIGIN_COOKIE);
  if (!pid) return false;
  forgetBinding(shared);
  const form = FORM_BY_ORIGIN[pid];
  const draft = form ? readDraft(shared.session.getCookie(draftCookie(pid))) : null;
  if (!form || !draft) return false;
  shared.navigation.link(form, { afterBinding: true, ...(draft.mid !== null ? { id: draft.mid } : {}) });
  return true;
}

/** The chooser's operations on a form's state; `cardOrigin` tells the add-card screen where to return. */
export function cardChoice(shared: Shared, state: CardChoice, cardOrigin: ScreenParams['addbank']['from']) {
  /** The cards a restored form had before the binding: the one not among them is the new one. */
  let before: string[] | null = null;
  return {
    /** Fills the section from the load's card list; after a binding the new card is the chosen one. */
    offer(bankcards: unknown) {
      const section = cardSection(bankcards);
      state.section = { cards: section.cards, box: section.box };
      state.cardid = section.chosen;
      const added = before && section.cards.find((c) => !before!.includes(c.id));
      before = null;
      if (added) {
        state.cardid = added.id;
        state.section.box = added.label;
      }
    },
    /**
     * The draft the form left for the card binding, when this document is the binding's way back
     * to it; taken once (a later start of the form is a fresh one).
     */
    restore(): FormDraft | null {
      const name = draftCookie(cardOrigin);
      const screen = FORM_BY_ORIGIN[cardOrigin];
      const due = screen !== undefined && shared.navigation.params(screen).afterBinding;
      if (due) shared.navigation.setParams(screen, { afterBinding: false });
      const draft = due ? readDraft(shared.session.getCookie(name)) : null;
      shared.session.setCookie(name, '');
      before = draft?.cards ?? null;
      return draft;
    },
    /** The box opens and closes the list; a row becomes the chosen card. */
    toggleList() {
      if (state.section && state.section.cards.length) state.listOpen = !state.listOpen;
    },
    /** A row of the card list becomes the chosen card. */
    chooseCard(id: string) {
      const card = state.section?.cards.find((c) => c.id === id);
      if (!card || !state.section) return;
      state.cardid = card.id;
      state.section.box = card.label;
      state.listOpen = false;
    },
    /** To the add-card screen, the form kept as it is, for the binding's way back. */
    addCard(fields: FormDraft['fields'] = {}, mid: number | null = null) {
      const draft: FormDraft = { fields, mid, cards: state.section?.cards.map((c) => c.id) ?? [] };
      shared.session.setCookie(draftCookie(cardOrigin), JSON.stringify(draft));
      shared.navigation.link('addbank', { from: cardOrigin });
    },
  };
}
