import { computed, nextTick, onScopeDispose, shallowReactive } from 'vue';
import { afterNextFrame } from '../shell/widgets/frames';
import { CreditOpening } from '../shell/parts/navigation';
import type { Shared } from '../shell/shared';
import { groupsOf, isEmptyList, type GroupedList, type SentList } from './addressbook/lists';
import { useCreditSync } from './addressbook/sync';
import { drawContacts, type ContactDrawing, type Form, type Row } from './contactrows';
import { creditMemo } from './memo';
import { usePullDown } from './pulldown';
import { jumpTarget, contactsOffset, creditedScroll, PULL_AREA } from './rules';
import { filterByTerm, warmSearch } from './search';
import type { LoadState } from '../shell/widgets/load';

export const NO_CONTACTS = '同步通讯录后就能对你的朋友们进行授信';
export const NO_CREDITED = '您还没有对朋友进行授信';
export const NO_RESULT = '无结果';
export const FIND_FRIENDS = '发现好友';
/** Row taps come back this long after a scroll or drag has ended. */
export const TAP_HOLD_MS = 200;

export type SearchState = 'normal' | 'dim' | 'result';

export interface EmptyView {
  picture: 'contacts' | 'credit';
  text: string;
  button?: string;
}

/** The view chosen: 0 address book, 1 credited, 2 ranking. */
export type ViewFlag = 0 | 1 | 2;

/**
 * What the screen shows: the chosen view, and which of its parts is up (a busy state before the
 * lists are loaded, `failed` when they did not come; a search draws in the address-book form
 * whatever the view).
 */
export type Mode =
  | { view: ViewFlag; shows: 'none' | 'failed' | 'contacts' | 'credited' | 'ranking' }
  | { view: ViewFlag; shows: 'empty'; empty: EmptyView };

/** The view's flags, all read from the mode. */
export function viewFlags(mode: Mode) {
  const list = mode.shows === 'contacts' || mode.shows === 'credited';
  const unloaded = mode.shows === 'none' || mode.shows === 'failed';
  return {
    view: mode.view,
    /** The marked menu item ("1" to "3"), none until a view is shown. */
    marked: unloaded ? '' : (String(mode.view + 1) as '1' | '2' | '3'),
    adjustToggle: !unloaded && mode.shows !== 'ranking',
    /** The lists' load: busy, lost (with "重新加载"), or come. */
    load: (mode.shows === 'none' ? 'loading' : mode.shows === 'failed' ? 'failed' : 'shown') as LoadState,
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
  /**
   * Scrolls the address-book form so that `top` (a position in the list) is at the list area's
   * top; `keyboard`: the keyboard goes on from there, the focus on the row it lands on.
   */
  scrollContacts(top: number, keyboard?: boolean): void;
  /** Scrolls the credited form likewise. */
  scrollCredited(top: number, keyboard?: boolean): void;
  focusSearch(): void;
}

export interface RankingLike {
  /** Loads and shows the ranking view. */
  show(): void;
}

export interface CreditScreenOptions {
  /** The ranking view's controller, made once this one exists (it needs `openDetail`). */
  ranking?: () => RankingLike | undefined;
}

/**
 * The credit screen's controller: the two contact lists, search, sync and the views.
 * Its timers, listeners and the grants it follows end with the screen.
 */
export function useCreditScreen(shared: Shared, options: CreditScreenOptions = {}) {
  const memo = creditMemo(shared);
  const nav = shared.navigation;
  // The document's own credit screen reads its address (the centre loads it on the ranking with
  // `page_id` 1); one swapped in opens as the move says.
  const openedOn =
    nav.documentScreen === 'credit'
      ? Number(nav.queryParam('page_id') ?? '') === 1
        ? CreditOpening.ranking
        : CreditOpening.lists
      : nav.params('credit').view;
  const state = shallowReactive({
    mode: { view: openedOn === CreditOpening.ranking ? 2 : 1, shows: 'none' } as Mode,
    openedOn,
    windowHeight: shared.device.windowHeight,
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
  let searched: { term: string; source: SentList; drawn: ContactDrawing } | null = null;
  let tapTimer: ReturnType<typeof setTimeout> | undefined;

  const sync = useCreditSync(shared, {
    openedOn: () => state.openedOn,
    synced() {
      setView(0);
      credit.showContacts();
    },
    refreshScroll(toRest) {
      credit.refreshScroll(toRest);
    },
  });
  const lists = sync.lists;
  const pulldown = usePullDown({
    area: PULL_AREA,
    updateBefore: () => lists.update_before,
    update: () => sync.refreshSync(),
    moved: () => credit.moved(),
    stopped: () => credit.scrollEnded(),
  });

  function setView(v: ViewFlag) {
    state.mode = { ...state.mode, view: v } as Mode;
  }
  function shows(part: 'contacts' | 'credited' | 'ranking') {
    if (state.mode.shows !== part) state.mode = { view: state.mode.view, shows: part };
  }

  function onChanged(contactId: string, amount: number) {
    for (const drawn of [state.contacts, state.creditedList]) drawn?.setAmount(String(contactId), amount);
    state.version++;
    sync.refreshCache();
  }

  /** Shows a drawing in the address-book form; a search's results open at the list's top. */
  function showLast(drawn: ContactDrawing, toTop = state.openedOn === CreditOpening.ranking) {
    shows('contacts');
    state.creditedList = null;
    state.adjustShown = false;
    state.contacts = drawn;
    // For the benchmark: a message posted in the next frame is handled once that frame is painted.
    void nextTick(() => afterNextFrame(() => performance.mark?.('credit-drawn')));
    state.indexForm = 'contacts';
    credit.refreshScroll(toTop);
    warmSearches();
  }

  function warmSearches() {
    warmSearch(lists.contacts);
    warmSearch(lists.credited);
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
    start() {
      memo.changed.add(onChanged);
      disposed = false;
      shared.session.restoreSession(() => disposed || credit.loadLists());
    },

    loadLists() {
      pulldown.showTime();
      state.mode = { view: state.mode.view, shows: 'none' };
      sync.startupLoad(() => {
        // The pull-down area is at rest (normal), which shows the time of the lists loaded.
        pulldown.showTime();
        const cred = lists.credited;
        if (cred === '' || (Array.isArray(cred) && cred.length === 0) || isEmptyList(lists.contacts)) setView(0);
        state.ready = true;
        credit.showView();
      }, () => (state.mode = { view: state.mode.view, shows: 'failed' }));
    },

    showView() {
      const v = state.mode.view;
      if (v === 0) credit.showContacts();
      else if (v === 1) credit.showCredited();
      else credit.showRanking();
    },

    /** A view tab: "1" the address book, "2" the credited friends, "3" the ranking. */
    pickTab(tab: '1' | '2' | '3') {
      if (tab === '1') {
        setView(0);
        credit.refreshScroll(true);
        credit.showContacts();
      } else if (tab === '2') {
        setView(1);
        view?.scrollCredited(0);
        credit.showCredited();
      } else {
        setView(2);
        credit.showRanking();
      }
    },

    /** Draws the address-book list, or its empty state. */
    showContacts() {
      // For the benchmark: from here, so the list's model is counted with its drawing.
      performance.mark?.('credit-draw');
      state.creditedList = null;
      const contacts = groupsOf(lists.contacts);
      if (!contacts) credit.showEmpty('contacts', NO_CONTACTS);
      else credit.showInContacts(contacts);
    },

    /** Draws the credited-friends list, or its empty state. */
    showCredited() {
      state.contacts = null;
      const credited = groupsOf(lists.credited);
      if (!credited) credit.showEmpty('credit', NO_CREDITED);
      else credit.showInCredited(credited);
    },

    /** Shows the ranking view and lets it load. */
    showRanking() {
      shows('ranking');
      options.ranking?.()?.show();
    },

    /** Draws a list in the address-book form, in the scroll view. */
    showInContacts(list: GroupedList) {
      showLast(drawContacts(list, 'contacts'));
    },

    /** Draws a list in the credited form. */
    showInCredited(list: GroupedList) {
      shows('credited');
      state.adjustShown = false;
      state.creditedList = drawContacts(list, 'credited');
      state.indexForm = 'credited';
      warmSearches();
    },

    /** Shows a view's empty state: its picture and text. */
    showEmpty(picture: EmptyView['picture'], text: string) {
      const empty: EmptyView = picture === 'contacts' ? { picture, text, button: FIND_FRIENDS } : { picture, text };
      state.mode = { view: state.mode.view, shows: 'empty', empty };
    },

    /** Shows or hides the credited list's adjust column. */
    toggleAdjust() {
      state.adjustShown = !state.adjustShown;
    },

    /** A tap on letter-index label n, or its pick by the keyboard. */
    tapLetter(n: number, keyboard = false) {
      if (state.indexForm === 'contacts') credit.jumpContacts(n, keyboard);
      else credit.jumpCredited(n, keyboard);
    },
    /** Scrolls the address-book list to letter-index label n. */
    jumpContacts(n: number, keyboard = false) {
      const drawn = state.contacts;
      const target = drawn && jumpTarget(n, drawn.visible);
      if (!drawn || target === null) return;
      view?.scrollContacts(-contactsOffset(drawn.labelTops[target]) - PULL_AREA, keyboard);
    },
    /** Scrolls the credited list to letter-index label n. */
    jumpCredited(n: number, keyboard = false) {
      const drawn = state.creditedList;
      const target = drawn && jumpTarget(n, drawn.visible);
      if (!drawn || target === null) return;
      view?.scrollCredited(creditedScroll(drawn.labelTops[target]), keyboard);
    },

    /** Dims the list while the search field has focus. */
    startSearch() {
      if (state.search === 'dim') return;
      state.search = 'dim';
      view?.focusSearch();
    },
    /** Leaves search mode: the search field back to normal. */
    exitSearch() {
      state.search = 'normal';
    },
    /** Filters the list by the typed name or number. */
    runSearch() {
      const term = state.term.trim();
      const source = state.mode.view === 1 ? lists.credited : lists.contacts;
      if (term) state.search = 'result';
      else credit.exitSearch();
      const groups = groupsOf(source);
      if (!groups) {
        searched = null;
        credit.showEmpty('credit', NO_RESULT);
        return;
      }
      // The same search again, on the drawing still shown, gives the same rows: drawn once.
      const again =
        searched?.term === term && searched.source === source && state.contacts === searched.drawn && state.mode.shows === 'contacts';
      if (again) return;
      const drawn = drawContacts(term ? filterByTerm(term, groups) : groups, 'contacts', term);
      searched = { term, source, drawn };
      showLast(drawn, true);
    },
    clearSearch() {
      state.term = '';
      credit.exitSearch();
      if (state.mode.view === 1) credit.showCredited();
      else credit.showContacts();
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

    /** A row's tap; one from the keyboard is no drag's end, so it is never held off. */
    tapRow(row: Row, keyboard = false) {
      if (state.tapsOff && !keyboard) return;
      credit.openDetail(row.id, row.truename, row.phone);
    },

    /** Opens a contact's detail screen (`personal_credit`). */
    openDetail(contactId: string | number | undefined, name: string, phone: string | number | undefined) {
      const id = parseInt(String(contactId ?? ''), 10);
      nav.link('personal_credit', {
        contactId: id > 0 ? id : undefined,
        returnView: state.openedOn,
        name: String(name ?? ''),
        phone: String(phone ?? ''),
      });
    },

    /** The first address-book sync, from the empty view. */
    firstSync() {
      sync.firstSync();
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
