import { reactive } from 'vue';
import { codeButton, useCountdown, type CodeButton } from '../shell/parts/countdown';
import { createSending, sendOnce } from '../shell/parts/sending';
import type { Shared } from '../shell/shared';
import { RECOVERY_DONE } from './entry';

export const RECOVERY_MESSAGES = {
  noName: '请输入绑定银行卡真实姓名',
  badId: '请输入正确的身份证号',
  noCode: '请输入手机验证码',
} as const;

/** Identity-card numbers shorter than this are refused before anything is sent. */
export const ID_MIN_LENGTH = 15;
export const CODE_TEXT = '获取';

export type RecoveryForm = 'full' | 'short';

/**
 * Trade-password recovery: proves who the user is with an SMS code (and the card holder's name and number); its
 * code countdown ends with the screen.
 */
export function useTradePasswordRecovery(shared: Shared) {
  const state = reactive({
    /** "1" a bank card is bound (full form), "2" none (code only); replaced by the service's answer. */
    cardStatus: '1',
    answered: false,
    truename: '',
    IDnumber: '',
    phonecode: '',
  });
  const countdown = useCountdown({ lowest: 1 });
  // "确认" and "获取", each busy until its answer.
  const submitting = createSending(shared.transport);
  const askingCode = createSending(shared.transport);
  const sendRecovery = sendOnce(shared, submitting);

  const codes: Record<RecoveryForm, CodeButton> = {
    full: codeButton(CODE_TEXT, () => recovery.getCode('full')),
    short: codeButton(CODE_TEXT, () => recovery.getCode('short')),
  };

  // Both controls answer to taps again together, whichever one counted.
  function setCodeActions(on: boolean) {
    codes.full.action = on ? () => recovery.getCode('full') : null;
    codes.short.action = on ? () => recovery.getCode('short') : null;
  }

  /** The countdown on the control of `form`; both controls wait for its end. */
  function startCountdown(form: RecoveryForm, seconds: unknown) {
    // Two taps before the first answer may bring two answers; one countdown is enough.
    if (countdown.running()) return;
    if (countdown.start(codes[form], seconds, () => setCodeActions(true))) setCodeActions(false);
  }

  function send(truename: string, IDnumber: string) {
    const fields = { mobileuid: shared.session.user.uid, truename, IDnumber, phonecode: state.phonecode };
    sendRecovery('recoverTradePassword', fields, () => {
      // The message goes along to the new document.
      shared.dialogs.alert(RECOVERY_DONE);
      shared.navigation.loadDocument('settradepw');
    });
  }

  const recovery = {
    state,
    codes,
    submitting,
    askingCode,

    /** The form on show: none until the service has said whether a card is bound. */
    form(): RecoveryForm | null {
      if (!state.answered) return null;
      return state.cardStatus === '1' ? 'full' : 'short';
    },

    start() {
      shared.transport.request(
        'hasBoundCard',
        { mobileuid: shared.session.user.uid },
        (answer) => {
          state.cardStatus = String(answer.status);
          state.answered = true;
        },
        () => shared.failures.netErrorBack(),
      );
    },

    getCode(form: RecoveryForm) {
      askingCode.request(
        'tradeCode',
        { mobileuid: shared.session.user.uid },
        (answer) => {
          const status = String(answer.status);
          if (status === '1' || status === '3') startCountdown(form, answer.surplus_second);
          if (status === '2' || status === '3') shared.dialogs.alert(answer.msg);
        },
        () => shared.failures.netErrorAlert(),
      );
    },

    confirm() {
      if (submitting.busy) return;
      if (state.cardStatus === '1') {
        if (!state.truename) return shared.dialogs.alert(RECOVERY_MESSAGES.noName);
        if (state.IDnumber.length < ID_MIN_LENGTH) return shared.dialogs.alert(RECOVERY_MESSAGES.badId);
        if (!state.phonecode) return shared.dialogs.alert(RECOVERY_MESSAGES.noCode);
        send(state.truename, state.IDnumber);
      } else if (state.cardStatus === '2') {
        if (!state.phonecode) return shared.dialogs.alert(RECOVERY_MESSAGES.noCode);
        send('', '');
      }
    },

    back() {
      shared.navigation.backTo('password');
    },
  };
  return recovery;
}
