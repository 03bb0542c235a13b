import { onScopeDispose, reactive } from 'vue';
import { isOk } from '../contract/answers';
import { createSending } from '../shell/parts/sending';
import type { Shared } from '../shell/shared';
import { creditChanged } from './memo';
import { CREDIT_STEPS, readRemaining, remainingAfter, stepOf } from './steps';

export const OVER_LIMIT = '累计授信金额超出个人可授信总额';
export const RETRY = '请重新提交或联系管理员';
export const GRANTED = '授信成功';

/** How long the panel takes to slide up or down on each screen. */
export const SLIDE_MS = { list: 300, detail: 350 } as const;

export type AdjustMode = 'list' | 'detail';
export type AdjustPhase = 'closed' | 'opening' | 'open' | 'closing';

export interface AdjustTarget {
  contactId: string;
  name: string;
  /** The contact's present grant in whole yuan. */
  amount: number;
}

export interface AdjustOptions {
  /**
   * 'list' (the credit screen): a step beyond the remaining credit cannot be selected, and a confirm
   * of the present amount does nothing. 'detail' (the contact's screen): any step can be selected,
   * the confirm refuses an overdraft, and a confirm of the present amount closes the panel.
   */
  mode: AdjustMode;
  /** After the panel has slid out of view. */
  onClosed?: () => void;
  /** After the service has taken a new grant. */
  onSuccess?: (amount: number) => void;
  /** Detail mode: the present amount was confirmed, so nothing was sent. */
  onKept?: () => void;
}

/**
 * The adjust panel of one screen: the chosen step, the remaining credit shown and the slides,
 * which end with the screen.
 */
export function useAdjust(shared: Shared, options: AdjustOptions) {
  const { mode } = options;
  const slideMs = SLIDE_MS[mode];
  const state = reactive({
    mode,
    phase: 'closed' as AdjustPhase,
    /** True from opening until the panel has slid out of view. */
    open: false,
    /** Detail mode: the blurred still stands behind the panel. */
    still: false,
    contactId: '',
    name: '',
    /** The grant as it stands at the service. */
    current: 0,
    /** The chosen step; null while the present amount lies between the steps and none was chosen. */
    step: null as number | null,
    /** The remaining credit as it would be after the chosen step. */
    remaining: 0,
    pressed: null as 'confirm' | 'cancel' | null,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => clearTimeout(timer), true);
  // Each opening gets a number, so a late answer never closes a panel opened since for another contact.
  let generation = 0;

  const stored = () => readRemaining(shared.session.user.surplus_credit_money);

  function slide(to: AdjustPhase, then: () => void) {
    clearTimeout(timer);
    state.phase = to;
    timer = setTimeout(then, slideMs);
  }

  function granted(gen: number, contactId: string, amount: number, remaining: number) {
    shared.session.setMember('surplus_credit_money', remaining);
    creditChanged(shared, contactId, amount);
    if (gen === generation) adjust.close();
    shared.dialogs.alert(GRANTED);
    options.onSuccess?.(amount);
    void shared.session.saveSession();
  }

  // The tick is busy until the grant's answer: a second tap must not grant twice.
  const granting = createSending(shared.transport);
  const adjust = {
    granting,
    state,

    open(target: AdjustTarget) {
      if (state.phase !== 'closed') return;
      generation++;
      Object.assign(state, {
        open: true,
        still: mode === 'detail',
        contactId: String(target.contactId),
        name: String(target.name ?? ''),
        current: Number.isFinite(target.amount) ? target.amount : 0,
        pressed: null,
      });
      // The panel opens on the contact's present step, whatever the remaining credit says.
      state.step = stepOf(state.current);
      state.remaining = stored();
      slide('opening', () => (state.phase = 'open'));
    },

    /** A tap on a knob. */
    select(step: number) {
      if (!state.open || state.phase === 'closing' || step === state.step || !CREDIT_STEPS[step]) return;
      const remaining = remainingAfter(stored(), state.current, CREDIT_STEPS[step].amount);
      if (mode === 'list' && remaining < 0) return;
      state.step = step;
      state.remaining = remaining;
    },

    /** A tap on the tick. */
    confirm() {
      if (!state.open || state.phase === 'closing' || granting.busy) return;
      state.pressed = 'confirm';
      state.still = false;
      const chosen = state.step === null ? null : CREDIT_STEPS[state.step];
      const same = chosen === null || chosen.amount === state.current;
      if (mode === 'list' && same) return;
      // The detail screen sends 0 even when the grant is 0 already, so the service can set it right.
      if (mode === 'detail' && same && chosen?.amount !== 0) {
        options.onKept?.();
        adjust.close();
        return;
      }
      const next = chosen!;
      const remaining = remainingAfter(stored(), state.current, next.amount);
      if (remaining < 0) {
        shared.dialogs.alert(OVER_LIMIT);
        return;
      }
      const gen = generation;
      const contactId = state.contactId;
      granting.request(
        'grantCredit',
        { mobileuid: shared.session.user.uid, contact_id: contactId, amount: next.text },
        (answer) => {
          if (isOk(answer?.status)) granted(gen, contactId, next.amount, remaining);
          else shared.dialogs.alert(RETRY);
        },
      );
    },

    /** A tap on the cross. */
    cancel() {
      if (!state.open || state.phase === 'closing') return;
      state.pressed = 'cancel';
      adjust.close();
    },

    /** A tap on the cover: on the detail screen only once the panel is up. */
    coverTap() {
      if (mode === 'detail' && state.phase !== 'open') return;
      adjust.close();
    },

    close() {
      if (!state.open || state.phase === 'closing') return;
      state.still = false;
      slide('closing', () => {
        Object.assign(state, { phase: 'closed', open: false, pressed: null });
        options.onClosed?.();
      });
    },
  };
  return adjust;
}

export type Adjust = ReturnType<typeof useAdjust>;
