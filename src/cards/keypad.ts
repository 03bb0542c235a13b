import { reactive, shallowRef } from 'vue';
import type { TradeAnswer } from '../contract/answers';
import { isOk } from '../contract/answers';
import { createSending, type Sending } from '../shell/parts/sending';
import type { Shared } from '../shell/shared';
import type { FieldsOf } from '../contract/map';
import { createStages, ENTRIES_DIFFER, isComplete, SET_DONE, SHORT_ENTRY, type Stages } from './entry';

export const KEYPAD_SLIDE_MS = 300;
/** The slide after a card deletion is a little slower; its message waits for it. */
export const CARD_DELETE_SLIDE_MS = 400;
/** Where the service leads after a first trade password is stored: the personal centre. */
export const UCENTER_PAGE = '?screen=ucenter';

/** The keypad's key height where the window has room for it, and the least it shrinks to. */
export const KEY_HEIGHT = 108;
export const KEY_HEIGHT_MIN = 56;
/** The least space kept between the popup and the keypad panel, and above the popup. */
export const POPUP_CLEARANCE = 12;

/** The panel's height for a key height: four rows, the lines between them and its top line. */
export function panelHeight(keyHeight: number): number {
  return 4 * keyHeight + 4;
}

/**
 * The full popup's height, about: below the window height that fits it over the shortest keys
 * the popup takes its compact look, "取消" and "确定" beside the heading on one row.
 */
export const FULL_POPUP_HEIGHT = 330;
export const COMPACT_BELOW = FULL_POPUP_HEIGHT + panelHeight(KEY_HEIGHT_MIN) + 2 * POPUP_CLEARANCE;

export interface KeypadLayout {
  top: number;
  keyHeight: number;
  /** The popup's compact look. */
  compact: boolean;
  /** Not even the compact popup fits over the keys: it scrolls above them. */
  scrolls: boolean;
}

/**
 * Where the popup stands and how tall the keys are in a window `windowHeight` high. The usual
 * offset, (window height − 800) / 2 + 128, assumes a tall phone; in a shorter window (a desktop
 * browser, a phone on its side) it would put the popup's buttons under the keypad or off the
 * window, so the popup moves up to stand just above the panel, the keys get shorter, and in a
 * window lower still (a desktop window zoomed to 200 %) the popup takes its compact look.
 */
export function keypadLayout(windowHeight: number, popupHeight: number): KeypadLayout {
  const compact = windowHeight < COMPACT_BELOW;
  const usual = (windowHeight - 800) / 2 + 128;
  const roomForKeys = windowHeight - popupHeight - 2 * POPUP_CLEARANCE - panelHeight(0);
  const keyHeight = Math.max(KEY_HEIGHT_MIN, Math.min(KEY_HEIGHT, Math.floor(roomForKeys / 4)));
  const highest = windowHeight - panelHeight(keyHeight) - popupHeight - POPUP_CLEARANCE;
  if (usual >= 0 && usual <= highest) return { top: usual, keyHeight, compact, scrolls: false };
  // Just above the panel. Where even that is no room the popup scrolls above the panel instead,
  // so no part of it stays under the keys.
  if (highest < POPUP_CLEARANCE) return { top: POPUP_CLEARANCE, keyHeight, compact, scrolls: true };
  return { top: Math.max(POPUP_CLEARANCE, Math.min(usual, highest)), keyHeight, compact, scrolls: false };
}

export type KeypadStage = 'verify' | 'first' | 'confirm';

export const KEYPAD_HEADINGS: Readonly<Record<KeypadStage, string>> = {
  verify: '请输入交易密码',
  first: '请设置交易密码',
  confirm: '请再次确认交易密码',
};

/** How one opener uses the keypad: everything but its own hand-back action. */
export interface KeypadRow {
  /**
   * Whether the opener asks on opening if a trade password is set. Without the check the keypad
   * only verifies: a user without a password gets the service's refusal.
   */
  initialCheck: boolean;
  /** What "确定" does in verify mode with fewer than six digits. */
  shortEntry: 'alert' | 'nothing';
  /** How a refused password is told. */
  refusalWith: 'alert' | 'plainAlert';
  /**
   * 'overlay': the popup closes, then the opener takes over (its busy overlay and its request).
   * 'card-delete': the popup stays open while the opener's request is out; `finish` closes it.
   */
  handBackKind: 'overlay' | 'card-delete';
}

export type KeypadConfig<Ctx> = KeypadRow &
  (
    | { handBackKind: 'overlay'; handBack: (ctx: Ctx) => void }
    | {
        handBackKind: 'card-delete';
        /** `finish(msg)` closes the popup, slides the keypad away and then shows `msg`. */
        handBack: (ctx: Ctx, finish: (msg: unknown) => void) => void;
      }
  );

export const BORROW_FORM = {
  initialCheck: true,
  shortEntry: 'alert',
  refusalWith: 'alert',
  handBackKind: 'overlay',
} as const satisfies KeypadRow;

export const REPAY = {
  initialCheck: false,
  shortEntry: 'alert',
  refusalWith: 'plainAlert',
  handBackKind: 'overlay',
} as const satisfies KeypadRow;

export const LEND_FORM = {
  initialCheck: true,
  shortEntry: 'nothing',
  refusalWith: 'alert',
  handBackKind: 'overlay',
} as const satisfies KeypadRow;

export const CARD_DELETE = {
  initialCheck: true,
  shortEntry: 'alert',
  refusalWith: 'alert',
  handBackKind: 'card-delete',
} as const satisfies KeypadRow;

/** One opening of the popup. Every opening builds a new one, so nothing of an earlier one lingers. */
export interface KeypadPopup<Ctx> {
  mode: 'verify' | 'set';
  stages: Stages<KeypadStage>;
  ctx: Ctx;
  /** A check, set or hand-back is under way: "确定" shows it busy and further taps send nothing. */
  sending: Sending;
}

/** The keypad panel: off-screen, in place, or sliding out (for `slideMs`). */
export type PanelState = 'hidden' | 'up' | 'down';

/** The trade-password keypad of one opener's screen. */
export function createKeypad<Ctx>(shared: Shared, config: KeypadConfig<Ctx>) {
  const state = reactive({
    /** 1: the user has a trade password (verify mode); 0: none yet (set mode). */
    passwordSet: config.initialCheck ? 0 : 1,
    panel: 'hidden' as PanelState,
    slideMs: KEYPAD_SLIDE_MS,
    /** Counts openings; the view keys the popup by it so each opening starts from scratch. */
    opening: 0,
  });
  const popup = shallowRef<KeypadPopup<Ctx> | null>(null);
  let slideTimer: ReturnType<typeof setTimeout> | undefined;
  let passwordStored = false;

  function slideDown(ms: number, then?: () => void) {
    clearTimeout(slideTimer);
    state.slideMs = ms;
    state.panel = 'down';
    slideTimer = setTimeout(() => {
      state.panel = 'hidden';
      then?.();
    }, ms);
  }

  /** Sends one of the keypad's requests for `p`; answers for a popup since closed are dropped. */
  function send<K extends 'checkTradePassword' | 'setTradePassword'>(p: KeypadPopup<Ctx>, key: K, fields: FieldsOf<K>, onAnswer: (answer: TradeAnswer) => void) {
    p.sending.request(
      key,
      fields,
      (answer) => {
        // A cancelled popup must not run the operation the user backed out of.
        if (popup.value !== p) return;
        onAnswer(answer);
      },
      () => shared.failures.netErrorBack(),
    );
  }

  function succeed(p: KeypadPopup<Ctx>) {
    if (config.handBackKind === 'overlay') {
      popup.value = null;
      slideDown(KEYPAD_SLIDE_MS);
      config.handBack(p.ctx);
      return;
    }
    // The popup stays open, and taps send nothing, until the opener's own request has answered.
    let finished = false;
    p.sending.run((release) =>
      config.handBack(p.ctx, (msg) => {
        if (finished) return;
        finished = true;
        release();
        if (popup.value === p) popup.value = null;
        slideDown(CARD_DELETE_SLIDE_MS, () => shared.dialogs.alert(msg));
      }),
    );
  }

  function refuse(msg: unknown) {
    if (config.refusalWith === 'plainAlert') shared.dialogs.plainAlert(msg);
    else shared.dialogs.alert(msg);
  }

  function verify(p: KeypadPopup<Ctx>) {
    const entry = p.stages.entry('verify');
    if (!isComplete(entry)) {
      if (config.shortEntry === 'alert') shared.dialogs.alert(SHORT_ENTRY);
      return;
    }
    send(p, 'checkTradePassword', { mobileuid: shared.session.user.uid, trader_password: entry }, (answer) => {
      if (isOk(answer.status)) return succeed(p);
      refuse(answer.msg);
      p.stages.clear();
    });
  }

  function confirmSet(p: KeypadPopup<Ctx>) {
    const first = p.stages.entry('first');
    const again = p.stages.entry('confirm');
    if (!isComplete(again)) return;
    if (again !== first) {
      shared.dialogs.alert(ENTRIES_DIFFER);
      p.stages.clear();
      p.stages.show('first');
      return;
    }
    const fields = { mobileuid: shared.session.user.uid, t_password: first, re_t_password: again, back_url: UCENTER_PAGE };
    send(p, 'setTradePassword', fields, (answer) => {
      if (!isOk(answer.status)) return shared.dialogs.alert(answer.msg);
      shared.dialogs.alert(SET_DONE);
      // The user has a trade password now: every later opening on this screen verifies it.
      passwordStored = true;
      state.passwordSet = 1;
      succeed(p);
    });
  }

  const keypad = {
    state,
    popup,

    /** The popup's top offset and the key height, so that the popup stands above the keypad. */
    layout(popupHeight: number, windowHeight = shared.device.windowHeight) {
      return keypadLayout(windowHeight, popupHeight);
    },

    /**
     * Asks once, as the opener's screen opens, whether a trade password is set. A money form waits
     * for it (`answered`) and takes its failure into its own load; by default a failure goes back.
     */
    check(answered: () => void = () => {}, failed: () => void = () => shared.failures.netErrorBack()) {
      if (!config.initialCheck) return answered();
      shared.transport.request(
        'hasTradePassword',
        { mobileuid: shared.session.user.uid },
        (answer) => {
          if (!passwordStored) state.passwordSet = isOk(answer.status) ? 0 : 1;
          answered();
        },
        failed,
      );
    },

    /** Opens the popup afresh for the opener's context: empty entries, first stage, inactive looks. */
    open(ctx: Ctx) {
      const mode = state.passwordSet === 1 ? 'verify' : 'set';
      const stages = createStages<KeypadStage>(mode === 'verify' ? ['verify'] : ['first', 'confirm']);
      popup.value = { mode, stages, ctx, sending: createSending(shared.transport) };
      state.opening++;
      clearTimeout(slideTimer);
      state.slideMs = KEYPAD_SLIDE_MS;
      state.panel = 'up';
    },

    /** A digit key. */
    digit(d: string) {
      popup.value?.stages.digit(d);
    },

    /** The delete key. */
    backspace() {
      popup.value?.stages.backspace();
    },

    /** "确定" of the visible stage. */
    confirmEntry() {
      const p = popup.value;
      if (!p || p.sending.busy) return;
      if (p.mode === 'verify') return verify(p);
      if (p.stages.visible('first')) {
        if (isComplete(p.stages.entry('first'))) {
          p.stages.clear('confirm');
          p.stages.show('confirm');
        }
        return;
      }
      confirmSet(p);
    },

    /** "取消": the popup closes, the keypad slides away and the entries are gone. */
    cancel() {
      if (!popup.value) return;
      popup.value = null;
      slideDown(KEYPAD_SLIDE_MS);
    },
  };
  return keypad;
}

export type Keypad<Ctx> = ReturnType<typeof createKeypad<Ctx>>;
