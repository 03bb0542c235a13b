import { reactive, shallowReactive } from 'vue';
import type { PagePort } from '../../platform/definitions';

/** Context that one screen leaves for the next; every document load starts from these values. */
export interface NavVars {
  borrow_pid: number;
  lend_pid: number;
  bankcard_pid: number;
  jc_pid: number;
  jc_detail_pid: number;
  jr_detail_pid: number;
  jc_invest_detail: number;
  message_data: number;
  aboutus_page: number;
  min_id: number | undefined;
}

/** Where a detail screen was opened from (`jr_detail_pid`, `jc_detail_pid`, `jc_invest_detail`). */
export const DetailOrigin = { list: 0, messages: 1 } as const;

/** Where the lendings list was opened from (`jc_pid`); "返回" goes back there. */
export const LendingsOrigin = { centreLendings: 0, centreInvitations: 1, hub: 2 } as const;

/** Which screen opened the add-card screen (`bankcard_pid`); the binding comes back there. */
export const CardOrigin = { cardList: 0, borrowForm: 1, lendForm: 2 } as const;

/** Which messages the message centre shows (`message_data`): credit or borrowing ones. */
export const MessageTab = { credit: 0, borrowing: 1 } as const;

export function initialNavVars(): NavVars {
  return {
    borrow_pid: 1,
    lend_pid: 0,
    bankcard_pid: CardOrigin.cardList,
    jc_pid: LendingsOrigin.hub,
    jc_detail_pid: DetailOrigin.list,
    jr_detail_pid: DetailOrigin.list,
    jc_invest_detail: DetailOrigin.list,
    message_data: MessageTab.credit,
    aboutus_page: 0,
    min_id: undefined,
  };
}

/** The screen in view: its name, the query it was given and the key of its instance. */
export interface View {
  name: string;
  query: string;
  key: string;
}

export type Direction = 'forward' | 'reverse';

/** Splits a page address such as "jr_detail.html?mid=12" into the screen name and its query. */
export function parsePageAddress(address: string): { name: string; query: string } {
  const [path = '', query = ''] = address.replace(/^#?\/?/, '').split(/\?(.*)/s);
  const name = (path.split('/').pop() ?? '').replace(/\.html?$/i, '');
  return { name, query };
}

/**
 * Decodes %XX escapes, "+" kept. A run of escapes that spells UTF-8 becomes its characters (a
 * Chinese name); any other escape becomes the character with that code; a broken one stays.
 */
function decodeEscapes(raw: string): string {
  return raw.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
  });
}

/** The value of `name` in a query, matched without regard to case, decoded; null when absent. */
export function queryValue(search: string, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key.toLowerCase() !== wanted) continue;
    return decodeEscapes(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return null;
}

export interface NavigationDeps {
  page: PagePort;
  /** Whether a screen of this name exists in this build. */
  known(name: string): boolean;
  /** Shows why an outside address could not be opened. */
  alert(msg: string): void;
}

/** The navigation part: screen moves, the document's query and the navigation variables. */
export interface Navigation {
  vars: NavVars;
  /** The screen this document was loaded as; it stays held while others are swapped in. */
  documentScreen: string;
  state: { view: View; direction: Direction };
  /** Back to a screen: the reverse slide, recorded in the history. */
  backTo(target: string): void;
  /** Forward to a screen, not recorded: the back key skips it. */
  swapTo(target: string): void;
  /** Back to a screen started afresh, even when it is the document's own. */
  backToFresh(target: string): void;
  /** A plain link: a forward swap that is recorded. */
  link(target: string): void;
  /**
   * Loads a screen as a new document; `inPlace` lets it take this document's place in the
   * history (the start screen passes through, so the back key never returns to it).
   */
  loadDocument(target: string, inPlace?: boolean): void;
  /** Hands the whole view to an outside address (the payment network's card-binding page). */
  handOff(url: string): void;
  /** One step back in the screen history. */
  back(): void;
  /** The screen that the address in view names. */
  screenInView(): string;
  /** A parameter of the query the document was loaded with; swaps never change it. */
  queryParam(name: string): string | null;
  /**
   * A parameter of the screen in view: from its own page address when it was swapped in, from
   * the document's query when it is the document's screen. Decoded as `queryParam` decodes.
   */
  screenParam(name: string): string | null;
}

export function createNavigation({ page, known, alert }: NavigationDeps): Navigation {
  const documentScreen = parsePageAddress(queryValue(page.search(), 'screen') ?? 'index').name || 'index';
  let heldGeneration = 0;
  let sequence = 0;
  const heldView = (): View => ({ name: documentScreen, query: '', key: `held-${heldGeneration}` });

  const state = shallowReactive({ view: heldView(), direction: 'forward' as Direction });

  function hashScreen(): { name: string; query: string } | null {
    const hash = page.hash();
    if (!hash.startsWith('#/')) return null;
    const target = parsePageAddress(hash.slice(2));
    return target.name ? target : null;
  }

  function show(name: string, query: string, direction: Direction, restart: boolean) {
    let view: View;
    if (name === documentScreen) {
      if (restart) heldGeneration++;
      view = heldView();
    } else {
      view = { name, query, key: `${name}-${++sequence}` };
    }
    state.direction = direction;
    state.view = view;
  }

  function swap(target: string, record: boolean, direction: Direction, restart: boolean) {
    const { name, query } = parsePageAddress(target);
    if (!known(name)) return;
    if (record) page.pushHash(`#/${name}${query ? `?${query}` : ''}`);
    show(name, query, direction, restart);
  }

  // A reload keeps the address of a swapped screen, yet a new document shows the screen it was
  // loaded as: drop the stale swap so the address says what is in view.
  if (hashScreen()) page.replaceHash('');

  page.onHistory(() => {
    const target = hashScreen() ?? { name: documentScreen, query: '' };
    if (known(target.name)) show(target.name, target.query, 'reverse', false);
  });
  page.onBackKey(() => page.back());

  const navigation: Navigation = {
    vars: reactive(initialNavVars()),
    documentScreen,
    state,
    backTo(target) {
      swap(target, true, 'reverse', false);
    },
    swapTo(target) {
      swap(target, false, 'forward', false);
    },
    backToFresh(target) {
      swap(target, true, 'reverse', true);
    },
    link(target) {
      swap(target, true, 'forward', false);
    },
    loadDocument(target, inPlace = false) {
      const { name, query } = parsePageAddress(target);
      if (!known(name)) return;
      const address = `?screen=${encodeURIComponent(name)}${query ? `&${query}` : ''}`;
      if (inPlace) page.replace(address);
      else page.assign(address);
    },
    handOff(url) {
      try {
        page.assign(url);
      } catch (e) {
        alert(e instanceof Error ? e.message : String(e));
      }
    },
    back() {
      page.back();
    },
    screenInView() {
      return hashScreen()?.name ?? documentScreen;
    },
    queryParam(name) {
      return queryValue(page.search(), name);
    },
    screenParam(name) {
      const { view } = state;
      return view.name === documentScreen ? queryValue(page.search(), name) : queryValue(view.query, name);
    },
  };
  return navigation;
}
