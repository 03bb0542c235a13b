import { reactive } from 'vue';
import type { CreditDetailAnswer } from '../contract/answers';
import type { Shared } from '../shell/shared';
import type { ShareEntry } from '../shell/parts/share';
import { useAdjust } from './adjust';

export const NO_CONTACT = '联系人信息有误，请返回后重试';
export const DETAIL_LOADING = '授信信息加载中，请稍后再试';
/** What a figure shows before its answer has come. */
const NOT_LOADED = '--';
/** The share panel slides up in 300 ms and down in 350 ms. */
export const SHARE_CLOSE_MS = 350;

export const STEP_ROWS = [
  { member: 'credit_500', label: '授信500元' },
  { member: 'credit_2000', label: '授信2,000元' },
  { member: 'credit_5000', label: '授信5,000元' },
  { member: 'credit_10000', label: '授信10,000元' },
  { member: 'credit_30000', label: '授信30,000元' },
] as const;

export type { ShareEntry } from '../shell/parts/share';

const whole = (raw: string | null) => parseInt(raw ?? '', 10);
const floorText = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? String(Math.floor(n)) : '0';
};
const countText = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : String(v));

/** The contact's detail screen: the credit profile, the adjust panel (ending with the screen) and the invitation. */
export function useContactDetail(shared: Shared) {
  // Moved back to without parameters, it shows the contact opened last.
  const opened = shared.navigation.params('personal_credit');
  const contactId = opened.contactId ?? 0;
  const returnView = opened.returnView;
  const name = opened.name;
  const tel = whole(opened.phone);
  const phone = Number.isFinite(tel) ? String(tel) : '';

  const state = reactive({
    name,
    phone,
    /** Null shows the default picture. */
    avatar: null as string | null,
    // Until the answer comes (and when it does not), no figure that could pass for data.
    mine: NOT_LOADED,
    average: NOT_LOADED,
    people: NOT_LOADED,
    sum: NOT_LOADED,
    steps: STEP_ROWS.map(() => NOT_LOADED),
    stepsShown: true,
    lastAnswer: null as CreditDetailAnswer | null,
    share: false,
    /** The blurred still behind the share panel. */
    shareStill: false,
    /** Height of the button area: what the window leaves below the content. */
  });

  function fill(answer: CreditDetailAnswer) {
    state.lastAnswer = answer;
    if (answer.truename !== undefined && answer.truename !== null) state.name = String(answer.truename);
    if (answer.phone !== undefined && answer.phone !== null) state.phone = String(answer.phone);
    state.mine = floorText(answer.credit_money);
    const avg = Number(answer.creditmoney_avg);
    state.average = (Number.isFinite(avg) ? avg : 0).toFixed(2);
    state.people = countText(answer.creditpeople_count);
    state.sum = floorText(answer.creditmoney_sum);
    state.steps = STEP_ROWS.map(({ member }) => countText(answer[member]));
    const img = answer.mobileuserImg;
    state.avatar = img && img !== 'default' ? img : null;
  }

  const adjust = useAdjust(shared, {
    mode: 'detail',
    onSuccess: () => detail.load(),
    onKept: () => detail.load(),
  });

  const detail = {
    state,
    adjust,
    contactId,
    returnView,
    phone,

    /** Loads the contact's credit detail. */
    load() {
      if (!(contactId > 0)) return;
      shared.transport.request(
        'contactProfile',
        { mobileuid: shared.session.user.uid, contact_id: contactId },
        (answer) => fill(answer ?? {}),
        shared.failures.netErrorAlert,
      );
    },

    toggleSteps() {
      state.stepsShown = !state.stepsShown;
    },

    /** "调整授信额度": the panel starts from the grant the last detail answer gave. */
    openAdjust() {
      if (!(contactId > 0)) return shared.dialogs.alert(NO_CONTACT);
      if (!state.lastAnswer) return shared.dialogs.alert(DETAIL_LOADING);
      adjust.open({ contactId: String(contactId), name: state.name, amount: Number(state.mine) });
    },

    /** Opens the invitation share panel. */
    openShare() {
      state.shareStill = true;
      state.share = true;
    },
    closeShare() {
      state.shareStill = false;
      state.share = false;
    },
    shareTo(entry: ShareEntry) {
      shared.share.shareInvite(entry, phone);
    },

    back() {
      shared.navigation.backTo('credit', { view: returnView });
    },
  };
  return detail;
}
