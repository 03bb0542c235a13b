import { reactive } from 'vue';
import { answerOutcome } from '../../contract/answers';
import type { MymsgAnswer } from '../../contract/messages';
import type { Shared } from '../shared';
import { createEditMode, type Keyed } from './editmode';
import type { LoadState } from './load';

/** The latest notices a screen shows: a screenful or two. */
export const NOTICES_SHOWN = 20;


/**
 * One kind of the user's own notices, from the messages the service keeps ("mymsg", newest
 * first), with the notices screens' edit mode. "删除" takes rows off the screen only: nothing is
 * sent, and the next showing loads them again. `rowsOf` gives undefined for an answer without
 * that kind's list.
 */
export function createNotices<R extends Keyed>(shared: Shared, rowsOf: (answer: MymsgAnswer) => R[] | undefined) {
  const edit = createEditMode();
  const state = reactive({ load: 'loading' as LoadState, rows: [] as Keyed[] });
  const rows = () => state.rows as R[];

  const notices = {
    state,
    edit,
    rows,

    /** Once there is a user (the login file may still be on its way): the notices. */
    start() {
      shared.session.restoreSession(() => notices.load());
    },

    load() {
      state.load = 'loading';
      shared.transport.request(
        'listMessages',
        { mobileuid: shared.session.user.uid },
        (answer) => {
          if (answerOutcome(answer.status) === 'sessionLost') return shared.failures.sessionLost(answer.msg);
          const read = rowsOf(answer);
          if (!read) {
            state.load = 'failed';
            return;
          }
          edit.forget(state.rows);
          state.rows = read.slice(0, NOTICES_SHOWN);
          state.load = 'shown';
        },
        () => (state.load = 'failed'),
      );
    },

    selectAll: () => edit.selectAll(state.rows),

    remove() {
      const gone = edit.selectedOf(state.rows);
      if (gone.length === 0) return;
      state.rows = state.rows.filter((row) => !gone.includes(row));
      edit.forget(gone);
    },
  };
  return notices;
}

export type Notices = ReturnType<typeof createNotices>;
