import { goOnAfterBinding } from '../shell/money/form';
import { CardOrigin } from '../shell/parts/navigation';
import type { LoadState } from '../shell/widgets/load';
import { createSending } from '../shell/parts/sending';
import { onScopeDispose, reactive } from 'vue';
import type { Card } from '../contract/answers';
import { isOk } from '../contract/answers';
import { NETWORK_ERROR, type Shared } from '../shell/shared';
import { cardTail, logoFor, type Logo } from './banks';
import { CARD_DELETE, createKeypad } from './keypad';

export const PANEL_IN_MS = 300;
export const PANEL_OUT_MS = 200;
/** How far a finger must travel sideways before it counts as a swipe. */
export const SWIPE_DISTANCE = 40;
export const DEFAULT_SET = '默认银行卡设置成功';

/** A row's action panel: off the row, sliding in, standing (with its veil), sliding out. */
export type RowPanel = 'hidden' | 'opening' | 'open' | 'closing';

export interface CardRow {
  /** Local key of the row; the service's ids are not trusted to be unique. */
  key: number;
  id: string;
  bankname: string;
  logo: Logo | null;
  tail: string;
  isDefault: boolean;
  panel: RowPanel;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A card of the service's list as a row; anything missing shows as empty rather than failing. */
export function cardRow(c: Card, key: number): CardRow {
  return {
    key,
    id: text(c.id),
    bankname: text(c.bankname),
    logo: logoFor(c.bankID),
    tail: cardTail(c.cardnumber),
    isDefault: String(c.is_default) === '1',
    panel: 'hidden',
  };
}

/** A finished horizontal swipe: 'left', 'right', or null when it was too short or mostly vertical. */
export function swipeDirection(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

/** The bank-card screen's state and operations; its rows' slides end with the screen. */
export function useBankCards(shared: Shared) {
  // `load`: only an answered list with no rows means no cards (not a list still out or lost).
  // `defaulting`: the row whose "设为默认" is out.
  const state = reactive({ cards: [] as CardRow[], load: 'loading' as LoadState, defaulting: null as number | null });
  const settingDefault = createSending(shared.transport);
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  function after(row: CardRow, ms: number, step: () => void) {
    clearTimeout(timers.get(row.key));
    timers.set(row.key, setTimeout(step, ms));
  }
  const live = (row: CardRow) => state.cards.find((r) => r.key === row.key);

  const keypad = createKeypad<string>(shared, {
    ...CARD_DELETE,
    handBack(id, finish) {
      shared.transport.request(
        'deleteCard',
        { mobileuid: shared.session.user.uid, bankcard_id: id },
        (answer) => {
          if (isOk(answer.status)) state.cards = state.cards.filter((r) => r.id !== id);
          finish(answer.msg);
        },
        // Without an answer the popup would hold the screen; the card stays and the user is told.
        () => finish(NETWORK_ERROR),
      );
    },
  });

  const cards = {
    state,
    keypad,

    /** Screen start: the card list and the keypad's check go out together. */
    start() {
      // The card binding comes back here; it goes on to the money form that sent the user.
      if (goOnAfterBinding(shared)) return;
      cards.load();
      keypad.check();
    },

    load() {
      state.load = 'loading';
      shared.transport.request('listCards', { mobileuid: shared.session.user.uid }, (answer) => {
        state.cards = (answer.cards ?? []).map((card, i) => cardRow(card, i));
        state.load = 'shown';
      }, () => {
        state.load = 'failed';
        shared.failures.netErrorAlert();
      });
    },

    back() {
      shared.navigation.backTo('ucenter');
    },

    addCard() {
      shared.navigation.link('addbank', { from: CardOrigin.cardList });
    },

    /** Slides a row's actions in; the veil comes once they stand. Other rows stay as they are. */
    reveal(row: CardRow) {
      const r = live(row);
      if (!r || (r.panel !== 'hidden' && r.panel !== 'closing')) return;
      r.panel = 'opening';
      after(r, PANEL_IN_MS, () => (r.panel = 'open'));
    },

    /** Slides a row's actions out and takes its veil away. */
    conceal(row: CardRow) {
      const r = live(row);
      if (!r || (r.panel !== 'open' && r.panel !== 'opening')) return;
      r.panel = 'closing';
      after(r, PANEL_OUT_MS, () => (r.panel = 'hidden'));
    },

    /** A finished swipe on a row (left reveals) or on its veil (right conceals). */
    swipe(row: CardRow, dx: number, dy: number) {
      const direction = swipeDirection(dx, dy);
      if (direction === 'left') cards.reveal(row);
      else if (direction === 'right') cards.conceal(row);
    },

    /** Whether this row's "设为默认" is out. */
    settingDefault(row: CardRow) {
      return settingDefault.busy && state.defaulting === row.key;
    },

    /**
     * The mark moves at once and stays whatever the service says; its answer only closes the row.
     * One is out at a time.
     */
    setDefault(row: CardRow) {
      if (settingDefault.busy) return;
      for (const r of state.cards) r.isDefault = r.key === row.key;
      state.defaulting = row.key;
      settingDefault.request(
        'makeDefaultCard',
        { mobileuid: shared.session.user.uid, bankcard_id: row.id },
        (answer) => {
          cards.conceal(row);
          // The mark stays where the tap put it; the message says how the service took it.
          if (isOk(answer.status)) shared.dialogs.alert(DEFAULT_SET);
          else if (answer.msg) shared.dialogs.alert(answer.msg);
        },
        () => shared.failures.netErrorAlert(),
      );
    },

    /** "删除": the keypad guards it; the deletion itself is sent from the keypad's hand-back. */
    remove(row: CardRow) {
      keypad.open(row.id);
    },

  };
  onScopeDispose(() => timers.forEach(clearTimeout), true);
  return cards;
}
