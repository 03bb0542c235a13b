import { markRaw, nextTick, shallowReactive } from 'vue';
import { queryValue } from '../shell/navigation';
import type { Shared } from '../shell/shared';
import { CHARLIST, groupKey, initialOf, isEmptyList, wholeAmount, type GroupedList } from './lists';
import { creditMemo } from './memo';
import {
  amountText,
  changePos_getchar,
  contactsOffset,
  creditedScroll,
  filter_keyword,
  groupEntries,
  LETTER_HEADER,
  LIST_TOP,
  PULL_AREA,
  ROW_HEIGHT,
} from './rules';
import { createCreditSync } from './sync';

export const NO_CONTACTS = '同步通讯录后就能对你的朋友们进行授信';
export const NO_CREDITED = '您还没有对朋友进行授信';
export const NO_RESULT = '无结果';
export const FIND_FRIENDS = '发现好友';
/** A pull must bring the content's top more than this far below the list area's top. */
export const PULL_MARK = 5;
/** Row taps come back this long after a scroll or drag has ended. */
export const TAP_HOLD_MS = 200;
export const SEARCH_MOVE_MS = 600;
export const BADGE_COLOURS = 6;

export type Form = 'contacts' | 'credited';
export type PullState = 'normal' | 'release' | 'updating';
export type SearchState = 'normal' | 'dim' | 'result';

export interface Header {
  kind: 'header';
  key: string;
  label: string;
  top: number;
}
export interface Row {
  kind: 'row';
  key: string;
  id: string | number;
  truename: string;
  phone: string;
  /** Integer part of the grant, kept for the adjust panel. */
  amount: number;
  amountText: string;
  colour: number;
  initial: string;
  top: number;
}
export type Item = Header | Row;

/** One drawing of a list: rows at fixed heights, so every header's position is known at once. */
export interface Drawn {
  form: Form;
  items: Item[];
  height: number;
  /** Page position of each label's header (0 for a hidden one), as the letter index uses it. */
  charpos: number[];
  visible: boolean[];
}

export interface EmptyView {
  picture: 'contacts' | 'credit';
  text: string;
  button?: string;
}

/** What the controller asks of the view's scroll areas. */
export interface CreditView {
  /** Brings the scroll view back to rest (pull-down area hidden); with `toTop` also to the list's top. */
  restScroll(toTop: boolean): void;
  /** Scrolls the address-book form so that `top` (a position in the list) is at the list area's top. */
  scrollContacts(top: number): void;
  /** Scrolls the credited form likewise. */
  scrollCredited(top: number): void;
  focusSearch(): void;
}

export function drawList(list: unknown, form: Form): Drawn {
  const items: Item[] = [];
  const charpos: number[] = [];
  const visible: boolean[] = [];
  let top = 0;
  CHARLIST.forEach((label, n) => {
    const entries = groupEntries(list, groupKey(label));
    visible.push(entries.length > 0);
    if (!entries.length) {
      charpos.push(0);
      return;
    }
    charpos.push(LIST_TOP + top);
    items.push({ kind: 'header', key: `h${n}`, label, top });
    top += LETTER_HEADER;
    entries.forEach((e, i) => {
      const amount = wholeAmount(e.amount);
      const truename = e.truename === undefined || e.truename === null ? '' : String(e.truename);
      items.push({
        kind: 'row',
        key: `r${n}-${i}`,
        id: e.id,
        truename,
        phone: e.phone,
        amount,
        amountText: amountText(amount, form),
        colour: Math.floor(Math.random() * BADGE_COLOURS),
        initial: initialOf(truename),
        top,
      });
      top += ROW_HEIGHT;
    });
  });
  return { form, items: markRaw(items), height: top, charpos, visible };
}

export interface RankingLike {
  ShowSort(): void;
}

export interface CreditinfoOptions {
  /** The ranking view's controller, made once this one exists (it needs `showdetailpage`). */
  ranking?: () => RankingLike | undefined;
}

/** The credit screen's state and operations. */
export function createCreditinfo(shared: Shared, options: CreditinfoOptions = {}) {
  const memo = creditMemo(shared);
  const query = queryValue(shared.nav.state.view.query, 'page_id') ?? shared.getQueryString('page_id');
  const cc_id = Number(query ?? '') || 0;
  const state = shallowReactive({
    show_flag: cc_id === 1 ? 2 : 1,
    cc_id,
    wh: shared.windowHeight,
    marked: '' as '' | '1' | '2' | '3',
    adjustToggle: false,
    searchBar: false,
    letterIndex: false,
    scrollView: false,
    credited: false,
    ranking: false,
    empty: null as EmptyView | null,
    contacts: null as Drawn | null,
    creditedList: null as Drawn | null,
    /** Which form the letter index jumps in. */
    indexForm: 'contacts' as Form,
    /** Bumped when rows change in place (a new grant), so the view redraws without deep watching. */
    version: 0,
    adjustShown: false,
    search: 'normal' as SearchState,
    term: '',
    pull: 'normal' as PullState,
    timeLine: '',
    tapsOff: false,
    /** The views are chosen (the lists are loaded). */
    ready: false,
  });
  let view: CreditView | null = null;
  let tapTimer: ReturnType<typeof setTimeout> | undefined;

  const sync = createCreditSync(shared, {
    cc_id: () => state.cc_id,
    synced() {
      state.show_flag = 0;
      credit.ShowContacts();
    },
    refreshScroll(toRest) {
      credit.refreshScroll(toRest);
    },
  });
  const lists = sync.lists;

  function onChanged(cid: string, amount: number) {
    for (const drawn of [state.contacts, state.creditedList]) {
      if (!drawn) continue;
      for (const item of drawn.items) {
        if (item.kind === 'row' && String(item.id) === String(cid)) {
          item.amount = amount;
          item.amountText = amountText(amount, drawn.form);
        }
      }
    }
    state.version++;
    sync.UpdateLocalData();
  }

  function hideLists() {
    state.scrollView = false;
    state.credited = false;
  }

  const credit = {
    state,
    lists,
    busy: sync.busy,
    sync,

    attach(v: CreditView | null) {
      view = v;
    },

    /** Screen start: sign-in test, the session wait once more, then the lists and the view. */
    InitInfo() {
      memo.changed.add(onChanged);
      // JS-style: an empty uid counts as 0, a non-number never as a lost session.
      if (Number(shared.userinfo.uid) <= 0) {
        shared.loadDocument('login');
        return;
      }
      shared.InitUserinfo();
      state.timeLine = lists.update_before;
      sync.startupLoad(() => {
        // The pull-down area is at rest (normal), which shows the time of the lists loaded.
        state.timeLine = lists.update_before;
        const cred = lists.cred_list;
        if (cred === '' || (Array.isArray(cred) && cred.length === 0) || isEmptyList(lists.cont_list)) {
          state.show_flag = 0;
        }
        state.ready = true;
        credit.showView();
      });
    },

    dispose() {
      memo.changed.delete(onChanged);
      clearTimeout(tapTimer);
      sync.dispose();
    },

    showView() {
      if (state.show_flag === 0) credit.ShowContacts();
      else if (state.show_flag === 1) credit.ShowFriends();
      else credit.ShowSort();
    },

    MenuEvent(eid: '1' | '2' | '3') {
      if (eid === '1') {
        state.show_flag = 0;
        credit.refreshScroll(true);
        credit.ShowContacts();
      } else if (eid === '2') {
        state.show_flag = 1;
        view?.scrollCredited(0);
        credit.ShowFriends();
      } else {
        state.show_flag = 2;
        credit.ShowSort();
      }
    },

    ShowContacts() {
      state.adjustToggle = true;
      state.ranking = false;
      state.credited = false;
      state.creditedList = null;
      state.marked = '1';
      if (isEmptyList(lists.cont_list)) credit.HoveNoData('contacts', NO_CONTACTS);
      else credit.ShowLastList(lists.cont_list);
    },

    ShowFriends() {
      state.adjustToggle = true;
      state.ranking = false;
      state.scrollView = false;
      state.contacts = null;
      state.marked = '2';
      if (isEmptyList(lists.cred_list)) {
        state.credited = false;
        credit.HoveNoData('credit', NO_CREDITED);
      } else {
        state.credited = true;
        credit.Showc_r_list(lists.cred_list);
      }
    },

    ShowSort() {
      state.adjustToggle = false;
      state.letterIndex = false;
      state.searchBar = false;
      state.empty = null;
      hideLists();
      state.ranking = true;
      state.marked = '3';
      options.ranking?.()?.ShowSort();
    },

    /** Draws a list in the address-book form, in the scroll view. */
    ShowLastList(list: unknown) {
      state.searchBar = true;
      state.letterIndex = true;
      state.empty = null;
      state.credited = false;
      state.creditedList = null;
      state.scrollView = true;
      state.adjustShown = false;
      performance.mark?.('credit-draw');
      state.contacts = drawList(list, 'contacts');
      // For the benchmark: the drawing is on the page by the next frame.
      void nextTick(() => requestAnimationFrame?.(() => performance.mark?.('credit-drawn')));
      state.indexForm = 'contacts';
      credit.refreshScroll(state.cc_id === 1);
    },

    /** Draws a list in the credited form. */
    Showc_r_list(list: unknown) {
      state.searchBar = true;
      state.letterIndex = true;
      state.empty = null;
      state.adjustShown = false;
      state.creditedList = drawList(list, 'credited');
      state.indexForm = 'credited';
    },

    HoveNoData(picture: EmptyView['picture'], text: string) {
      state.searchBar = false;
      state.letterIndex = false;
      hideLists();
      state.empty = picture === 'contacts' ? { picture, text, button: FIND_FRIENDS } : { picture, text };
    },

    adjust() {
      state.adjustShown = !state.adjustShown;
    },

    /** A tap on letter-index label n. */
    tapLetter(n: number) {
      if (state.indexForm === 'contacts') credit.changePos(n);
      else credit.crl_changePos(n);
    },
    changePos(n: number) {
      const drawn = state.contacts;
      const target = drawn && changePos_getchar(n, drawn.visible);
      if (!drawn || target === null) return;
      view?.scrollContacts(-contactsOffset(drawn.charpos[target]) - PULL_AREA);
    },
    crl_changePos(n: number) {
      const drawn = state.creditedList;
      const target = drawn && changePos_getchar(n, drawn.visible);
      if (!drawn || target === null) return;
      view?.scrollCredited(creditedScroll(drawn.charpos[target]));
    },

    searchAct() {
      if (state.search === 'dim') return;
      state.search = 'dim';
      view?.focusSearch();
    },
    resume_search() {
      state.search = 'normal';
    },
    dosearch() {
      const term = state.term.trim();
      const source = state.show_flag === 1 ? lists.cred_list : lists.cont_list;
      let result: unknown = source;
      if (term) {
        state.search = 'result';
        if (!isEmptyList(source) && !Array.isArray(source)) result = filter_keyword(term, source as GroupedList);
      } else {
        credit.resume_search();
      }
      if (isEmptyList(source) || Array.isArray(source)) credit.HoveNoData('credit', NO_RESULT);
      else credit.ShowLastList(result);
    },
    clearSearch() {
      state.term = '';
      credit.resume_search();
      if (state.show_flag === 1) credit.ShowFriends();
      else credit.ShowContacts();
    },

    /** During a pull: `y` is how far the content's top stands below the list area's top. */
    pullMove(y: number) {
      // A pull while updating may start a second sync, with its own answer count.
      if ((state.pull === 'normal' || state.pull === 'updating') && y > PULL_MARK) {
        state.pull = 'release';
        state.timeLine = lists.update_before;
      } else if (state.pull === 'release' && y < PULL_MARK) {
        state.pull = 'normal';
        state.timeLine = lists.update_before;
      }
    },
    /** The drag has ended; true when it starts an update (the area then stays shown). */
    pullEnd(): boolean {
      if (state.pull !== 'release') return false;
      state.pull = 'updating';
      state.timeLine = '';
      sync.pullDownAction();
      return true;
    },
    refreshScroll(toTop: boolean) {
      if (state.pull === 'updating') {
        state.pull = 'normal';
        state.timeLine = lists.update_before;
      }
      view?.restScroll(toTop);
    },

    /** The content moved: row taps are off until 200 ms after it stops. */
    moved() {
      state.tapsOff = true;
      clearTimeout(tapTimer);
    },
    scrollEnded() {
      clearTimeout(tapTimer);
      tapTimer = setTimeout(() => (state.tapsOff = false), TAP_HOLD_MS);
    },

    tapRow(row: Row) {
      if (state.tapsOff) return;
      credit.showdetailpage(row.id, row.truename, row.phone);
    },

    showdetailpage(cid: string | number, cf_name: string, cf_tel: string | number) {
      memo.d_cid = Number(cid) || 0;
      // Ids and phones come from the service: encoded so that none can add a parameter.
      const q = (v: unknown) => encodeURIComponent(String(v ?? ''));
      shared.link(`personal_credit?cid=${q(cid)}&page_id=${state.cc_id}&cf_name=${q(cf_name)}&cf_tel=${q(cf_tel)}`);
    },

    UpdateContacts() {
      sync.UpdateContacts();
    },
  };
  return credit;
}

export type Creditinfo = ReturnType<typeof createCreditinfo>;
