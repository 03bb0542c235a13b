/*
 * Controllers for two detail screens: a friend's request and one of the user's lendings. Each
 * takes its record id once, on creation, from the query or the shared min_id, and seeds its
 * reactive state by mapping an empty answer. Calling start loads the record and replaces that
 * state; a failed load goes to netErrorBack.
 */
import { reactive } from 'vue';
import { NO_RECORD, recordId } from '../shell/money';
import type { Shared } from '../shell/shared';
import type { InvestDetailAnswer, MoneyoutDetailAnswer } from '../contract/money';
import { investRows, lendingDetail, type LendingView } from './rules';

/**
 * Guards both loads: without an id it says so and steps back, and send is not called, so the
 * callbacks can count on a number.
 */
function start(shared: Shared, mid: number | null, send: (mid: number) => void) {
  if (mid === null) {
    shared.tu_alert(NO_RECORD);
    return shared.nav.back();
  }
  send(mid);
}

/** Back to the list, or to the message centre's borrowing messages when it opened the screen. */
function backFrom(shared: Shared, fromMessages: boolean) {
  if (fromMessages) {
    shared.vars.message_data = 1;
    shared.changepage('message', 'slide', 'true');
  } else {
    shared.changepage('jc_list', 'slide', 'true');
  }
}

/** A friend's request that awaits lenders. */
export function createInvestDetail(shared: Shared) {
  const mid = recordId(shared.getQueryString('mid'), shared.vars.min_id);
  const state = reactive({ rows: investRows({}), loaded: false });
  return {
    state,
    mid,
    start() {
      start(shared, mid, (id) =>
        shared.request<InvestDetailAnswer>(
          'U_Investdetail',
          { mobileuid: shared.userinfo.uid, moneyinid: id },
          (answer) => {
            // A missing answer maps like an empty one, giving the same rows as before the load,
            // yet the screen still counts as loaded.
            state.rows = investRows(answer ?? {});
            state.loaded = true;
          },
          () => shared.netErrorBack(),
        ),
      );
    },
    /** "我要借出": offered whatever the state; the form's own load refuses a closed request. */
    lend() {
      if (mid === null) return;
      // The id goes into min_id as well as the query, the two places a record id is read from
      // here.
      shared.vars.min_id = mid;
      shared.changepage(`anonymitylent?mid=${mid}`, 'slide', '');
    },
    back() {
      backFrom(shared, shared.vars.jc_invest_detail === 1);
    },
  };
}

/** One of the user's lendings, in any state. */
export function createJcDetail(shared: Shared) {
  const mid = recordId(shared.getQueryString('mid'), shared.vars.min_id);
  const state = reactive({ view: lendingDetail({}) as LendingView, loaded: false });
  return {
    state,
    mid,
    start() {
      start(shared, mid, (id) =>
        shared.request<MoneyoutDetailAnswer>(
          'U_Moneyoutdetail',
          { mobileuid: shared.userinfo.uid, moneyoutid: id },
          (answer) => {
            state.view = lendingDetail(answer ?? {});
            state.loaded = true;
          },
          () => shared.netErrorBack(),
        ),
      );
    },
    back() {
      // Read at the moment of leaving, so a change to the flag after creation still counts.
      backFrom(shared, shared.vars.jc_detail_pid === 1);
    },
  };
}

export type InvestDetailScreen = ReturnType<typeof createInvestDetail>;
export type JcDetailScreen = ReturnType<typeof createJcDetail>;
