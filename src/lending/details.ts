import { loadedRecord } from '../shell/money';
import { DetailOrigin, MessageTab } from '../shell/parts/navigation';
import { reactive } from 'vue';
import type { Shared } from '../shell/shared';
import { investRows, lendingDetail, type LendingView } from './rules';

/** Back to the list, or to the message centre's borrowing messages when it opened the screen. */
function backFrom(shared: Shared, fromMessages: boolean) {
  if (fromMessages) {
    shared.navigation.backTo('message', { tab: MessageTab.borrowing });
  } else {
    shared.navigation.backTo('jc_list');
  }
}

/** A friend's request that awaits lenders. */
export function createOpenRequest(shared: Shared) {
  const state = reactive({ rows: investRows({}) });
  const record = loadedRecord(
    shared,
    'jc_invest_detail',
    'showInvitation',
    (id) => ({ mobileuid: shared.session.user.uid, moneyinid: id }),
    (answer) => {
      state.rows = investRows(answer);
    },
  );
  const { mid, start, reload, load } = record;
  return {
    state,
    load,
    mid,
    start,
    reload,
    /** "我要借出": offered whatever the state; the form's own load refuses a closed request. */
    lend() {
      if (mid === null) return;
      shared.navigation.swapTo('anonymitylent', { id: mid });
    },
    back() {
      backFrom(shared, shared.navigation.params('jc_invest_detail').from === DetailOrigin.messages);
    },
  };
}

/** One of the user's lendings, in any state. */
export function createLendingDetail(shared: Shared) {
  const state = reactive({ view: lendingDetail({}) as LendingView });
  const record = loadedRecord(
    shared,
    'jc_detail',
    'showLending',
    (id) => ({ mobileuid: shared.session.user.uid, moneyoutid: id }),
    (answer) => {
      state.view = lendingDetail(answer);
    },
  );
  const { mid, start, reload, load } = record;
  return {
    state,
    load,
    mid,
    start,
    reload,
    back() {
      backFrom(shared, shared.navigation.params('jc_detail').from === DetailOrigin.messages);
    },
  };
}
