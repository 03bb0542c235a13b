import { computed, nextTick, onScopeDispose, shallowReactive } from 'vue';
import { afterNextFrame } from '../shell/widgets/frames';
import type { Shared } from '../shell/shared';
import { isEmptyList, type GroupedList } from './addressbook/lists';
import { useCreditSync } from './addressbook/sync';
import { drawContacts, type ContactDrawing, type Form, type Row } from './contactrows';
import { creditMemo } from './memo';
import { usePullDown } from './pulldown';
import { changePos_getchar, contactsOffset, creditedScroll, PULL_AREA } from './rules';
import { filter_keyword, warmSearch } from './search';

export const NO_CONTACTS = '同步通讯录后就能对你的朋友们进行授信';
export const NO_CREDITED = '您还没有对朋友进行授信';
export const NO_RESULT = '无结果';
export const FIND_FRIENDS = '发现好友';
/** Row taps come back this long after a scroll or drag has ended. */
export const TAP_HOLD_MS = 200;
export const SEARCH_MOVE_MS = 600;

export type SearchState = 'normal' | 'dim' | 'result';

export interface EmptyView {
  picture: 'contacts' | 'credit';
  text: string;
  button?: string;
}

/** The view chosen (`show_flag`): 0 address book, 1 credited, 2 ranking. */
export type ViewFlag = 0 | 1 | 2;

/**
 * What the screen shows: the chosen view, and which of its parts is up (nothing before the lists
 * are loaded; a search draws in the address-book form whatever the view).
 */
export type Mode =
  | { view: ViewFlag; shows: 'none' | 'contacts' | 'credited' | 'ranking' }
  | { view: ViewFlag; shows: 'empty'; empty: EmptyView };

/** The view's flags, all read from the mode. */
export function viewFlags(mode: Mode) {
  const list = mode.shows === 'contacts' || mode.shows === 'credited';
  return {
    show_flag: mode.view,
    /** The marked menu item ("1" to "3"), none until a view is shown. */
    marked: mode.shows === 'none' ? '' : (String(mode.view + 1) as '1' | '2' | '3'),
    adjustToggle: mode.shows !== 'none' && mode.shows !== 'ranking',
    searchBar: list,
    letterIndex: list,
    scrollView: mode.shows === 'contacts',
    credited: mode.shows === 'credited',
    ranking: mode.shows === 'ranking',
    empty: mode.shows === 'empty' ? mode.empty : null,
  };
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
  /** `ShowSort`: shows the ranking view. */
  ShowSort(): void;
}

export interface CreditinfoOptions {
  /** The ranking view's controller, made once this one exists (it needs `showdetailpage`). */
  ranking?: () => RankingLike | undefined;
}

/**
 * `creditinfo`: the credit screen's controller: the two contact lists, search, sync and the views.
 * Its timers, listeners and the grants it follows end with the screen.
 */
export function useCreditinfo(shared: Shared, options: CreditinfoOptions = {}) {
  const memo = creditMemo(shared);
  const query = shared.navigation.screenParam('page_id');
  const cc_id = Number(query ?? '') || 0;
  const state = shallowReactive({
    mode: { view: cc_id === 1 ? 2 : 1, shows: 'none' } as Mode,
    cc_id,
    wh: shared.device.windowHeight,
    contacts: null as ContactDrawing | null,
    creditedList: null as ContactDrawing | null,
    /** Which form the letter index jumps in. */
    indexForm: 'contacts' as Form,
    /** Bumped when rows change in place (a new grant), so the view redraws without deep watching. */
    version: 0,
    adjustShown: false,
    search: 'normal' as SearchState,
    term: '',
    tapsOff: false,
    /** The views are chosen (the lists are loaded). */
    ready: false,
  });
  const flags = computed(() => viewFlags(state.mode));
  let view: CreditView | null = null;
  /** The last search and its drawing: a submit followed by the loss of focus searches twice. */
  let searched: { term: string; source: unknown; drawn: ContactDrawing } | null = null;
  let tapTimer: ReturnType<typeof setTimeout> | undefined;

  const sync = useCreditSync(shared, {
    cc_id: () => state.cc_id,
    synced() {
      setView(0);
      credit.ShowContacts();
    },
    refreshScroll(toRest) {
      credit.refreshScroll(toRest);
    },
  });
  const lists = sync.lists;
  const pulldown = usePullDown({
    area: PULL_AREA,
    updateBefore: () => lists.update_before,
    update: () => sync.pullDownAction(),
    moved: () => credit.moved(),
    stopped: () => credit.scrollEnded(),
  });

  function setView(v: ViewFlag) {
    state.mode = { ...state.mode, view: v } as Mode;
  }
  function shows(part: 'contacts' | 'credited' | 'ranking') {
    if (state.mode.shows !== part) state.mode = { view: state.mode.view, shows: part };
  }

  function onChanged(cid: string, amount: number) {
    for (const drawn of [state.contacts, state.creditedList]) drawn?.setAmount(String(cid), amount);
    state.version++;
    sync.UpdateLocalData();
  }

  /** Shows a drawing in the address-book form; a search's results open at the list's top. */
  function showLast(drawn: ContactDrawing, toTop = state.cc_id === 1) {
    shows('contacts');
    state.creditedList = null;
    state.adjustShown = false;
    performance.mark?.('credit-draw');
    state.contacts = drawn;
    // For the benchmark: a message posted in the next frame is handled once that frame is painted.
    void nextTick(() => afterNextFrame(() => performance.mark?.('credit-drawn')));
    state.indexForm = 'contacts';
    credit.refreshScroll(toTop);
    warmSearches();
  }

  function warmSearches() {
    warmSearch(lists.cont_list);
    warmSearch(lists.cred_list);
  }

  // A screen left while the session wait still runs loads no lists when the wait ends.
  let disposed = false;
  const credit = {
    state,
    flags,
    lists,
    busy: sync.busy,
    sync,
    pulldown,

    attach(v: CreditView | null) {
      view = v;
    },

    /**
     * Screen start: the session wait once more (the cookies' user at once, else the login file's
     * when the wait finds it; without one the wait leads to login), then the lists and the view.
     */
    InitInfo() {
      memo.changed.add(onChanged);
      disposed = false;
      shared.session.restoreSession(() => disposed || credit.loadLists());
    },

    loadLists() {
      pulldown.showTime();
      sync.startupLoad(() => {
        // The pull-down area is at rest (normal), which shows the time of the lists loaded.
        pulldown.showTime();
        const cred = lists.cred_list;
        if (cred === '' || (Array.isArray(cred) && cred.length === 0) || isEmptyList(lists.cont_list)) setView(0);
        state.ready = true;
        credit.showView();
      });
    },

    showView() {
      const v = state.mode.view;
      if (v === 0) credit.ShowContacts();
      else if (v === 1) credit.ShowFriends();
      else credit.ShowSort();
    },

    /** `MenuEvent`: a view tab: "1" the address book, "2" the credited friends, "3" the ranking. */
    MenuEvent(eid: '1' | '2' | '3') {
      if (eid === '1') {
        setView(0);
        credit.refreshScroll(true);
        credit.ShowContacts();
      } else if (eid === '2') {
        setView(1);
        view?.scrollCredited(0);
        credit.ShowFriends();
      } else {
        setView(2);
        credit.ShowSort();
      }
    },

    /** `ShowContacts`: draws the address-book list, or its empty state. */
    ShowContacts() {
      state.creditedList = null;
      if (isEmptyList(lists.cont_list)) credit.HoveNoData('contacts', NO_CONTACTS);
      else credit.ShowLastList(lists.cont_list);
    },

    /** `ShowFriends`: draws the credited-friends list, or its empty state. */
    ShowFriends() {
      state.contacts = null;
      if (isEmptyList(lists.cred_list)) credit.HoveNoData('credit', NO_CREDITED);
      else credit.Showc_r_list(lists.cred_list);
    },

    /** `ShowSort`: shows the ranking view and lets it load. */
    ShowSort() {
      shows('ranking');
      options.ranking?.()?.ShowSort();
    },

    /** Draws a list in the address-book form, in the scroll view. */
    ShowLastList(list: unknown) {
      showLast(drawContacts(list, 'contacts'));
    },

    /** Draws a list in the credited form. */
    Showc_r_list(list: unknown) {
      shows('credited');
      state.adjustShown = false;
      state.creditedList = drawContacts(list, 'credited');
      state.indexForm = 'credited';
      warmSearches();
    },

    /** `HoveNoData`: the empty state of a view: its picture and text. */
    HoveNoData(picture: EmptyView['picture'], text: string) {
      const empty: EmptyView = picture === 'contacts' ? { picture, text, button: FIND_FRIENDS } : { picture, text };
      state.mode = { view: state.mode.view, shows: 'empty', empty };
    },

    /** `adjust`: shows or hides the credited list's adjust column. */
    adjust() {
      state.adjustShown = !state.adjustShown;
    },

    /** A tap on letter-index label n. */
    tapLetter(n: number) {
      if (state.indexForm === 'contacts') credit.changePos(n);
      else credit.crl_changePos(n);
    },
    /** `changePos`: scrolls the address-book list to letter-index label n. */
    changePos(n: number) {
      const drawn = state.contacts;
      const target = drawn && changePos_getchar(n, drawn.visible);
      if (!drawn || target === null) return;
      view?.scrollContacts(-contactsOffset(drawn.charpos[target]) - PULL_AREA);
    },
    /** `crl_changePos`: scrolls the credited list to letter-index label n. */
    crl_changePos(n: number) {
      const drawn = state.creditedList;
      const target = drawn && changePos_getchar(n, drawn.visible);
      if (!drawn || target === null) return;
      view?.scrollCredited(creditedScroll(drawn.charpos[target]));
    },

    /** `searchAct`: dims the list while the search field has focus. */
    searchAct() {
      if (state.search === 'dim') return;
      state.search = 'dim';
      view?.focusSearch();
    },
    /** `resume_search`: the search field back to normal. */
    resume_search() {
      state.search = 'normal';
    },
    /** `dosearch`: filters the list by the typed name or number. */
    dosearch() {
      const term = state.term.trim();
      const source = state.mode.view === 1 ? lists.cred_list : lists.cont_list;
      if (term) state.search = 'result';
      else credit.resume_search();
      if (isEmptyList(source) || Array.isArray(source)) {
        searched = null;
        credit.HoveNoData('credit', NO_RESULT);
        return;
      }
      // The same search again, on the drawing still shown, gives the same rows: drawn once.
      const again =
        searched?.term === term && searched.source === source && state.contacts === searched.drawn && state.mode.shows === 'contacts';
      if (again) return;
      const drawn = drawContacts(term ? filter_keyword(term, source as GroupedList) : source, 'contacts');
      searched = { term, source, drawn };
      showLast(drawn, true);
    },
    clearSearch() {
      state.term = '';
      credit.resume_search();
      if (state.mode.view === 1) credit.ShowFriends();
      else credit.ShowContacts();
    },

    refreshScroll(toTop: boolean) {
      pulldown.refresh();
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

    /** `showdetailpage`: opens a contact's detail screen (`personal_credit`). */
    showdetailpage(cid: string | number, cf_name: string, cf_tel: string | number) {
      memo.d_cid = Number(cid) || 0;
      // Ids and phones come from the service: encoded so that none can add a parameter.
      const q = (v: unknown) => encodeURIComponent(String(v ?? ''));
      shared.navigation.link(`personal_credit?cid=${q(cid)}&page_id=${state.cc_id}&cf_name=${q(cf_name)}&cf_tel=${q(cf_tel)}`);
    },

    /** `UpdateContacts`: the first address-book sync, from the empty view. */
    UpdateContacts() {
      sync.UpdateContacts();
    },
  };
  // The screen is gone: no view to scroll, no grant to draw, no tap hold to end.
  onScopeDispose(() => {
    disposed = true;
    view = null;
    memo.changed.delete(onChanged);
    clearTimeout(tapTimer);
  }, true);
  return credit;
}

export type Creditinfo = ReturnType<typeof useCreditinfo>;
