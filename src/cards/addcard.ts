import { CardOrigin } from '../shell/parts/navigation';
import { forgetBinding, leaveForBinding } from '../shell/money/form';
import { computed, reactive } from 'vue';
import type { AllBanksAnswer } from '../contract/answers';
import { isOk } from '../contract/answers';
import { createSending } from '../shell/parts/sending';
import type { Shared } from '../shell/shared';
import { addCardProblem, CHOOSE_BANK, cleanCardNumber, FIXED_BANKS, maskIdNumber, maskName, type BankOption } from './banks';

/** Where "返回" leads by the screen that opened this one: the card list, the borrowing form, or the lending form. */
export function addCardBackTarget(pid: unknown): string {
  if (String(pid) === String(CardOrigin.cardList)) return 'bank_card';
  if (String(pid) === String(CardOrigin.borrowForm)) return 'anonymityborrow';
  return 'anonymitylent';
}

/** The add-card screen's state and operations. */
export function createAddCard(shared: Shared) {
  // "添加" is busy, under its overlay, until the service answers.
  const sending = createSending(shared.transport);
  const state = reactive({
    /** What the two fields show: typed text, or a verified holder's masked details. */
    truename: '',
    IDnumber: '',
    /** 1 when the service knows the holder; then the whole values below are the ones sent. */
    holderKnown: 0 as 0 | 1,
    fullName: '',
    fullId: '',
    banks: [...FIXED_BANKS] as BankOption[],
    /** Index of the chosen entry of `banks`. */
    chosen: 0,
    cardnumber: '',
    busy: computed(() => sending.busy),
  });

  function fillBanks(answer: AllBanksAnswer) {
    const entries = (answer.banks ?? []).map((b) => ({ label: b.bankname ?? '', value: b.bankID ?? '' }));
    state.banks = [{ label: CHOOSE_BANK, value: '' }, ...entries];
    state.chosen = 0;
    const name = answer.truename ?? '';
    const id = answer.IDnumber ?? '';
    // Read-only fields with nothing behind them would leave the user stuck at the first check.
    if (isOk(answer.status) && name && id) {
      state.holderKnown = 1;
      state.fullName = name;
      state.fullId = id;
      state.truename = maskName(name);
      state.IDnumber = maskIdNumber(id);
    }
  }

  const addCard = {
    state,

    start() {
      // A binding begun earlier and never finished: its way back no longer applies.
      forgetBinding(shared);
      shared.transport.request('listBanks', { mobileuid: shared.session.user.uid }, fillBanks);
    },

    back() {
      shared.navigation.backTo(addCardBackTarget(shared.navigation.params('addbank').from));
    },

    /** "添加": the checks, then the card goes to the service, which names the card-binding page. */
    add() {
      if (sending.busy) return;
      const bank = state.banks[state.chosen] ?? state.banks[0];
      const card = {
        truename: (state.holderKnown === 1 ? state.fullName : state.truename).trim(),
        IDnumber: (state.holderKnown === 1 ? state.fullId : state.IDnumber).trim(),
        bankname: bank.label,
        cardnumber: cleanCardNumber(state.cardnumber),
      };
      const problem = addCardProblem(card);
      if (problem) return shared.dialogs.alert(problem);
      const page = shared.transport.addCardPage();
      sending.request(
        'addCard',
        {
          mobileuid: shared.session.user.uid,
          truename: card.truename,
          IDnumber: card.IDnumber,
          bankname: card.bankname,
          bankID: bank.value,
          cardnumber: card.cardnumber,
          // Both the operator's page: the way back to this screen's opener stays on the device.
          back_url: page,
          current_url: page,
          fromtype: '2',
        },
        (answer) => {
          if (!isOk(answer.status)) {
            // A silent refusal would leave the user guessing why nothing happened.
            if (answer.msg?.trim()) shared.dialogs.alert(answer.msg);
            return;
          }
          if (!answer.url) return shared.failures.incompleteAnswer();
          leaveForBinding(shared, shared.navigation.params('addbank').from);
          if (!shared.navigation.handOff(answer.url)) forgetBinding(shared);
        },
        (failure) => {
          // The overlay has gone, so the user can correct and try again instead of being stuck.
          shared.failures.transportDetails(failure);
        },
      );
    },
  };
  return addCard;
}
