import { markRaw, nextTick, shallowReactive } from 'vue';
import { afterNextFrame } from '../shell/frames';
import { queryValue } from '../shell/navigation';
import type { Shared } from '../shell/shared';
import { CHARLIST, groupKey, initialOf, isEmptyList, wholeAmount, type ContactEntry, type GroupedList } from './addressbook/lists';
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
  warmSearch,
} from './rules';
import { createCreditSync } from './addressbook/sync';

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

/**
 * One drawing of a list. Rows and headers have fixed heights, so every place is known from the
 * group sizes alone; a row's record is made only when it is first needed (most never scroll into
 * view), and is then kept for the drawing.
 */
export interface Drawn {
  form: Form;
  /** Number of items: the shown headers and the rows. */
  count: number;
  height: number;
  /** Page position of each label's header (0 for a hidden one), as the letter index uses it. */
  charpos: number[];
  visible: boolean[];
  /** Top of item `i`, in the list. */
  topOf(i: number): number;
  /** Index of the item that covers list position `y` (clamped to the items). */
  indexAt(y: number): number;
  /** Items `from` to `to` (not included). */
  slice(from: number, to: number): Item[];
  /** Every item, in order (made on demand). */
  readonly items: Item[];
  /** Sets the grant of every row of contact `cid`. */
  setAmount(cid: string, amount: number): void;
}

interface Segment {
  /** Index of the header item; its rows follow. */
  first: number;
  top: number;
  header: Header;
  entries: readonly ContactEntry[];
  rows: Array<Row | undefined>;
}

/** A group's entries; the service's array itself when every entry is a record (it is only read). */
function entriesOf(list: unknown, key: string): readonly ContactEntry[] {
  if (typeof list !== 'object' || list === null || Array.isArray(list)) return [];
  const group = (list as Record<string, unknown>)[key];
  if (!Array.isArray(group)) return [];
  for (const e of group) if (typeof e !== 'object' || e === null) return groupEntries(list, key);
  return group as ContactEntry[];
}

export function drawList(list: unknown, form: Form): Drawn {
  const segments: Segment[] = [];
  const charpos: number[] = [];
  const visible: boolean[] = [];
  let top = 0;
  let count = 0;
  CHARLIST.forEach((label, n) => {
    const entries = entriesOf(list, groupKey(label));
    visible.push(entries.length > 0);
    if (!entries.length) {
      charpos.push(0);
      return;
    }
    charpos.push(LIST_TOP + top);
    segments.push({ first: count, top, header: { kind: 'header', key: `h${n}`, label, top }, entries, rows: [] });
    count += 1 + entries.length;
    top += LETTER_HEADER + entries.length * ROW_HEIGHT;
  });
  const height = top;

  function segmentOf(i: number): Segment {
    let lo = 0;
    let hi = segments.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid].first <= i) lo = mid;
      else hi = mid - 1;
    }
    return segments[lo];
  }
  function rowOf(seg: Segment, k: number): Row {
    const made = seg.rows[k];
    if (made) return made;
    const e = seg.entries[k];
    const amount = wholeAmount(e.amount);
    const truename = e.truename === undefined || e.truename === null ? '' : String(e.truename);
    const row: Row = {
      kind: 'row',
      key: `r${seg.header.key.slice(1)}-${k}`,
      id: e.id,
      truename,
      phone: e.phone,
      amount,
      amountText: amountText(amount, form),
      colour: Math.floor(Math.random() * BADGE_COLOURS),
      initial: initialOf(truename),
      top: seg.top + LETTER_HEADER + k * ROW_HEIGHT,
    };
    seg.rows[k] = row;
    return row;
  }
  function itemAt(i: number): Item {
    const seg = segmentOf(i);
    return i === seg.first ? seg.header : rowOf(seg, i - seg.first - 1);
  }
  const drawn: Drawn = {
    form,
    count,
    height,
    charpos,
    visible,
    topOf(i) {
      const seg = segmentOf(i);
      return i === seg.first ? seg.top : seg.top + LETTER_HEADER + (i - seg.first - 1) * ROW_HEIGHT;
    },
    indexAt(y) {
      if (!count || y <= 0) return 0;
      let seg = segments[0];
      for (const s of segments) if (s.top <= y) seg = s;
      const inRows = y - seg.top - LETTER_HEADER;
      if (inRows < 0) return seg.first;
      return Math.min(seg.first + 1 + Math.floor(inRows / ROW_HEIGHT), seg.first + seg.entries.length, count - 1);
    },
    slice(from, to) {
      const out: Item[] = [];
      for (let i = Math.max(from, 0); i < Math.min(to, count); i++) out.push(itemAt(i));
      return markRaw(out);
    },
    get items() {
      return drawn.slice(0, count);
    },
    setAmount(cid, amount) {
      for (const seg of segments) {
        seg.entries.forEach((e, k) => {
          if (String(e.id) !== cid) return;
          const row = rowOf(seg, k);
          row.amount = amount;
          row.amountText = amountText(amount, form);
        });
      }
    },
  };
  return markRaw(drawn);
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
  /** The last search and its drawing: a submit followed by the loss of focus searches twice. */
  let searched: { term: string; source: unknown; drawn: Drawn } | null = null;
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
    for (const drawn of [state.contacts, state.creditedList]) drawn?.setAmount(String(cid), amount);
    state.version++;
    sync.UpdateLocalData();
  }

  function hideLists() {
    state.scrollView = false;
    state.credited = false;
  }

  function showLast(drawn: Drawn) {
    state.searchBar = true;
    state.letterIndex = true;
    state.empty = null;
    state.credited = false;
    state.creditedList = null;
    state.scrollView = true;
    state.adjustShown = false;
    performance.mark?.('credit-draw');
    state.contacts = drawn;
    // For the benchmark: a message posted in the next frame is handled once that frame is painted.
    void nextTick(() => afterNextFrame(() => performance.mark?.('credit-drawn')));
    state.indexForm = 'contacts';
    credit.refreshScroll(state.cc_id === 1);
    warmSearches();
  }

  function warmSearches() {
    warmSearch(lists.cont_list);
    warmSearch(lists.cred_list);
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
      showLast(drawList(list, 'contacts'));
    },

    /** Draws a list in the credited form. */
    Showc_r_list(list: unknown) {
      state.searchBar = true;
      state.letterIndex = true;
      state.empty = null;
      state.adjustShown = false;
      state.creditedList = drawList(list, 'credited');
      state.indexForm = 'credited';
      warmSearches();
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
      if (term) state.search = 'result';
      else credit.resume_search();
      if (isEmptyList(source) || Array.isArray(source)) {
        searched = null;
        credit.HoveNoData('credit', NO_RESULT);
        return;
      }
      // The same search again, on the drawing still shown, gives the same rows: drawn once.
      const again = searched && searched.term === term && searched.source === source && state.contacts === searched.drawn;
      const drawn = again ? searched!.drawn : drawList(term ? filter_keyword(term, source as GroupedList) : source, 'contacts');
      searched = { term, source, drawn };
      showLast(drawn);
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
