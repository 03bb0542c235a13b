import { reactive } from 'vue';
import type { CreditDetailAnswer } from '../contract/answers';
import type { Shared } from '../shell/shared';
import type { ShareEntry } from '../shell/parts/share';
import { useAdjust } from './adjust';
import { creditMemo } from './memo';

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
  // Swapped in, the screen's parameters ride on its own address; loaded as a document, on the page's.
  const param = shared.navigation.screenParam;
  const cid = whole(param('cid'));
  const pc_cid = cid > 0 ? cid : creditMemo(shared).d_cid;
  const pg_cid = whole(param('page_id'));
  const pc_name = param('cf_name') ?? '';
  const tel = whole(param('cf_tel'));
  const pc_tel = Number.isFinite(tel) ? String(tel) : '';

  const state = reactive({
    name: pc_name,
    phone: pc_tel,
    /** Null shows the default picture. */
    avatar: null as string | null,
    // Until the answer comes (and when it does not), no figure that could pass for data.
    mine: NOT_LOADED,
    average: NOT_LOADED,
    people: NOT_LOADED,
    sum: NOT_LOADED,
    steps: STEP_ROWS.map(() => NOT_LOADED),
    stepsShown: true,
    detailinfo: null as CreditDetailAnswer | null,
    share: false,
    /** The blurred still behind the share panel. */
    shareStill: false,
    /** Height of the button area: what the window leaves below the content. */
  });

  function fill(answer: CreditDetailAnswer) {
    state.detailinfo = answer;
    if (answer.truename !== undefined && answer.truename !== null) state.name = String(answer.truename);
    if (answer.phone !== undefined && answer.phone !== null) state.phone = String(answer.phone);
    state.mine = floorText(answer.credit_money);
    const avg = Number(answer.creditmoney_avg);
    state.average = (Number.isFinite(avg) ? avg : 0).toFixed(2);
    state.people = countText(answer.creditpeople_count);
    state.sum = floorText(answer.creditmoney_sum);
    state.steps = STEP_ROWS.map(({ member }) => countText(answer[member]));
    const img = answer.mobileuserImg;
    state.avatar = typeof img === 'string' && img !== '' && img !== 'default' ? img : null;
  }

  const adjust = useAdjust(shared, {
    mode: 'detail',
    onSuccess: () => detail.initdetailinfo(),
    onKept: () => detail.initdetailinfo(),
  });

  const detail = {
    state,
    adjust,
    pc_cid,
    pg_cid,
    pc_tel,

    /** `initdetailinfo`: loads the contact's credit detail. */
    initdetailinfo() {
      if (!(pc_cid > 0)) return;
      shared.transport.request(
        'U_CreditDetail',
        { mobileuid: shared.session.user.uid, contact_id: pc_cid },
        (answer) => fill(answer ?? {}),
        shared.failures.netErrorAlert,
      );
    },

    toggleSteps() {
      state.stepsShown = !state.stepsShown;
    },

    /** "调整授信额度": the panel starts from the grant the last detail answer gave. */
    img_btn() {
      if (!(pc_cid > 0)) return shared.dialogs.alert(NO_CONTACT);
      if (!state.detailinfo) return shared.dialogs.alert(DETAIL_LOADING);
      adjust.open({ cid: String(pc_cid), name: state.name, amount: Number(state.mine) });
    },

    /** `share_btn`: opens the invitation share panel. */
    share_btn() {
      state.shareStill = true;
      state.share = true;
    },
    /** `close_share_box`: closes the share panel. */
    close_share_box() {
      state.shareStill = false;
      state.share = false;
    },
    shareTo(entry: ShareEntry) {
      shared.share.shareInvite(entry, pc_tel);
    },

    back() {
      shared.navigation.backTo(pg_cid === 1 ? 'credit?page_id=1' : 'credit');
    },
  };
  return detail;
}

export type ContactDetail = ReturnType<typeof useContactDetail>;
