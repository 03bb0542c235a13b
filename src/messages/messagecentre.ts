import { DetailOrigin, MessageTab } from '../shell/parts/navigation';
import { reactive } from 'vue';
import type { BorrowMsg, CreditMsg } from '../contract/messages';
import { isOk } from '../contract/answers';
import { createEditMode } from '../shell/widgets/editmode';
import type { Half } from '../shell/widgets/EditFrame.vue';
import { createSending } from '../shell/parts/sending';
import type { LoadState } from '../shell/widgets/load';
import type { Shared } from '../shell/shared';

/** A drawn row: its message and the selection cell's key ("mc_" or "mb_" and the id). */
export interface CreditRow {
  key: string;
  msg: CreditMsg;
}
export interface BorrowRow {
  key: string;
  msg: BorrowMsg;
  /** The read style, from `read` when drawn and set by a successful marking. */
  read: boolean;
}

/** `msg_id` for deleting and marking: the ids as quoted texts, ["12","15"]; [] for none. */
export function quotedIds(ids: ReadonlyArray<number | string | undefined>): string {
  return JSON.stringify(ids.map(String));
}

/** `msg_id` for opening one message: the id unquoted, [15]. */
export function openingId(id: number | string | undefined): string {
  return `[${String(id)}]`;
}

/** The detail screen a borrowing message of a `type` leads to. */
export function messageTarget(type: unknown): { screen: 'jr_detail' | 'jc_detail' | 'jc_invest_detail' } | null {
  switch (Number(type)) {
    case 1:
    case 4:
      return { screen: 'jr_detail' };
    case 2:
    case 3:
      return { screen: 'jc_detail' };
    case 5:
      return { screen: 'jc_invest_detail' };
    default:
      return null;
  }
}

/** An answer's count that says no unread message is left: present and not greater than 0. */
export function noneLeft(count: unknown): boolean {
  return count !== undefined && count !== null && !(Number(count) > 0);
}

/** The message centre's controller: the two kept lists, the drawn list, edit mode and the dots. */
export function createMessageCentre(shared: Shared) {
  const edit = createEditMode();
  const state = reactive({
    /** The half of the switch that is on. */
    on: 'credit' as Half,
    /** "mymsg": no list and no empty state until it answers; unanswered, "重新加载". */
    load: 'loading' as LoadState,
    creditMessages: [] as CreditMsg[],
    borrowMessages: [] as BorrowMsg[],
    creditRows: [] as CreditRow[],
    borrowRows: [] as BorrowRow[],
    /** The red dot of the switch's "借款" half. */
    switchDot: false,
    tabDot: false,
    tabDotBesideIcon: false,
  });

  // "删除" and the reads ("标记为已读", opening a message), each busy until its answer.
  const deleting = createSending(shared.transport);
  const reading = createSending(shared.transport);
  let opening: BorrowRow | null = null;

  const rowsShown = (): Array<CreditRow | BorrowRow> => (state.on === 'credit' ? state.creditRows : state.borrowRows);

  /** No unread message left: the switch's dot goes, the tab's dot moves to the bar's end, `unread` becomes 2. */
  function noUnreadLeft() {
    state.switchDot = false;
    state.tabDotBesideIcon = false;
    shared.session.setMember('unread', 2);
  }

  const message = {
    state,
    edit,
    rowsShown,
    deleting,
    reading,
    /** Whether this row's opening is out. */
    isOpening: (row: BorrowRow) => reading.busy && opening === row,

    /** Screen start: the dots from the stored count, then the lists. */
    start() {
      state.tabDotBesideIcon = shared.session.unreadMark() === 'besideIcon';
      if (!state.tabDotBesideIcon) state.switchDot = false;
      message.load();
    },

    /** Loads both message lists and the unread count ("mymsg"). */
    load() {
      state.load = 'loading';
      shared.transport.request('listMessages', { mobileuid: shared.session.user.uid }, (answer) => {
        shared.session.setMember('unread', answer.borrow_msgs_noread ?? '');
        const waiting = Number(answer.borrow_msgs_noread) > 0;
        state.switchDot = waiting;
        state.tabDot = waiting;
        state.creditMessages = answer.credit_msgs ?? [];
        state.borrowMessages = answer.borrow_msgs ?? [];
        state.load = 'shown';
        if (shared.navigation.params('message').tab === MessageTab.credit) {
          message.showCredit();
        } else {
          state.on = 'borrow';
          message.showBorrowing();
        }
      }, () => {
        state.load = 'failed';
        shared.failures.netErrorAlert();
      });
    },

    showCredit() {
      state.creditRows = state.creditMessages.map((msg) => ({ key: `mc_${msg.id}`, msg }));
      edit.cancel();
    },

    showBorrowing() {
      state.borrowRows = state.borrowMessages.map((msg) => ({ key: `mb_${msg.id}`, msg, read: Number(msg.read) === 1 }));
      edit.cancel();
    },

    /** A tap on a half of the switch. */
    switchHalf(half: Half) {
      if (half === state.on || state.load !== 'shown') return;
      state.on = half;
      if (half === 'credit') message.showCredit();
      else message.showBorrowing();
    },

    selectAll() {
      edit.selectAll(rowsShown());
    },

    /** Deletes the ticked messages of the half shown. */
    deleteSelected() {
      const kind = state.on;
      const rows = rowsShown();
      if (rows.length === 0 || deleting.busy) return;
      const gone = edit.selectedOf(rows);
      const ids = gone.map((row) => row.msg.id);
      // Rows leave the screen at once; the kept list follows only when the service agrees.
      if (kind === 'credit') state.creditRows = state.creditRows.filter((row) => !gone.includes(row));
      else state.borrowRows = state.borrowRows.filter((row) => !gone.includes(row));
      edit.forget(gone);
      const key = kind === 'credit' ? 'deleteCreditMessages' : 'deleteBorrowingMessages';
      deleting.request(
        key,
        { mobileuid: shared.session.user.uid, msg_id: quotedIds(ids) },
        (answer) => {
          if (noneLeft(answer.borrow_msgs_noread)) noUnreadLeft();
          if (isOk(answer.status)) {
            const deleted = new Set(ids.map(String));
            if (kind === 'credit') state.creditMessages = state.creditMessages.filter((m) => !deleted.has(String(m.id)));
            else state.borrowMessages = state.borrowMessages.filter((m) => !deleted.has(String(m.id)));
          } else {
            shared.dialogs.alert(answer.msg);
          }
        },
      );
    },

    /** "标记为已读" */
    markRead() {
      if (reading.busy) return;
      state.tabDot = false;
      if (state.on === 'credit') return edit.cancel();
      const marked = edit.selectedOf(state.borrowRows);
      const fields = { mobileuid: shared.session.user.uid, msg_id: quotedIds(marked.map((row) => row.msg.id)), msg_type: '2' };
      reading.request(
        'markRead',
        fields,
        (answer) => {
          if (noneLeft(answer.noread)) noUnreadLeft();
          if (isOk(answer.status)) {
            for (const row of marked) row.read = true;
            edit.cancel();
          } else {
            shared.dialogs.alert(answer.msg);
          }
        },
      );
    },

    /** Opens a borrowing message in its detail screen once the service has marked it read. */
    openMessage(row: BorrowRow) {
      const { money_id, type, id } = row.msg;
      const sent = reading.request(
        'markRead',
        { mobileuid: shared.session.user.uid, msg_id: openingId(id), msg_type: '2' },
        (answer) => {
          if (!isOk(answer.status)) return;
          row.read = true;
          if (answer.noread !== undefined && Number(answer.noread) === 0) noUnreadLeft();
          const target = messageTarget(type);
          if (!target) return;
          shared.navigation.link(target.screen, { id: Number(money_id), from: DetailOrigin.messages });
        },
      );
      if (sent) opening = row;
    },
  };
  return message;
}
