import { shallowReactive } from 'vue';
import type { PagePort } from '../../platform/definitions';
import type { MoneyTab } from '../money/tablists';

/** Where a detail screen was opened from. */
export const DetailOrigin = { list: 0, messages: 1 } as const;

/** Where the lendings list was opened from; "返回" goes back there. */
export const LendingsOrigin = { centreLendings: 0, centreInvitations: 1, hub: 2 } as const;

/**
 * Which screen opened the add-card screen; the binding comes back there. The number is kept on
 * the device while the card-binding page has the view (`bankcard_pid`).
 */
export const CardOrigin = { cardList: 0, borrowForm: 1, lendForm: 2 } as const;

/** Which messages the message centre shows: credit or borrowing ones. */
export const MessageTab = { credit: 0, borrowing: 1 } as const;

/** Where the about screen was opened from: registration opens it on the agreement. */
export const AboutOrigin = { registration: 0, centre: 1 } as const;

/**
 * Which view the credit screen opens on: its lists or the ranking. The centre's ranking entries
 * load it as a document with `page_id` 1 in the address.
 */
export const CreditOpening = { lists: 0, ranking: 1 } as const;

type ValueOf<T> = T[keyof T];

/** A screen about one record. A document loaded with `mid` in its address opens on that one. */
export interface RecordParams {
  id: number | undefined;
}

export interface DetailParams extends RecordParams {
  from: ValueOf<typeof DetailOrigin>;
}

/**
 * What each screen that takes parameters is opened with, by page name. The navigation part holds
 * them for the document's life, so a screen moved back to without them opens as it last did.
 */
export interface ScreenParams {
  jr_list: { tab: MoneyTab };
  jc_list: { tab: MoneyTab; from: ValueOf<typeof LendingsOrigin> };
  jr_detail: DetailParams;
  jc_detail: DetailParams;
  jc_invest_detail: DetailParams;
  /** `afterBinding`: opened on the way back from a card binding, to take the form's draft. */
  anonymityborrow: { afterBinding: boolean };
  anonymitylent: RecordParams & { afterBinding: boolean };
  message: { tab: ValueOf<typeof MessageTab> };
  aboutus: { from: ValueOf<typeof AboutOrigin> };
  addbank: { from: ValueOf<typeof CardOrigin> };
  credit: { view: ValueOf<typeof CreditOpening> };
  /** A contact's credit detail; `returnView` is the view the credit screen had opened on. */
  personal_credit: { contactId: number | undefined; returnView: ValueOf<typeof CreditOpening>; name: string; phone: string };
}

export type ScreenWithParams = keyof ScreenParams;

/** The parameters a move to `target` may give: none for a screen that takes none. */
export type ParamsFor<Target extends string> = Target extends ScreenWithParams ? Partial<ScreenParams[Target]> : never;

/** What every document starts from. */
export function initialParams(): ScreenParams {
  return {
    jr_list: { tab: 1 },
    jc_list: { tab: 0, from: LendingsOrigin.hub },
    jr_detail: { id: undefined, from: DetailOrigin.list },
    jc_detail: { id: undefined, from: DetailOrigin.list },
    jc_invest_detail: { id: undefined, from: DetailOrigin.list },
    anonymityborrow: { afterBinding: false },
    anonymitylent: { id: undefined, afterBinding: false },
    message: { tab: MessageTab.credit },
    aboutus: { from: AboutOrigin.registration },
    addbank: { from: CardOrigin.cardList },
    credit: { view: CreditOpening.lists },
    personal_credit: { contactId: undefined, returnView: CreditOpening.lists, name: '', phone: '' },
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

/** The navigation part: screen moves, the screens' parameters and the document's query. */
export interface Navigation {
  /** The screen this document was loaded as; it stays held while others are swapped in. */
  documentScreen: string;
  state: { view: View; direction: Direction };
  /** Back to a screen: the reverse slide, recorded in the history. */
  backTo<T extends string>(target: T, params?: ParamsFor<T>): void;
  /** Forward to a screen, not recorded: the back key skips it. */
  swapTo<T extends string>(target: T, params?: ParamsFor<T>): void;
  /** Back to a screen started afresh, even when it is the document's own. */
  backToFresh<T extends string>(target: T, params?: ParamsFor<T>): void;
  /** A plain link: a forward swap that is recorded. */
  link<T extends string>(target: T, params?: ParamsFor<T>): void;
  /** The parameters a screen is opened with. */
  params<S extends ScreenWithParams>(screen: S): Readonly<ScreenParams[S]>;
  /** Changes what a screen opens with next, without moving to it (a list keeps its tab for the way back). */
  setParams<S extends ScreenWithParams>(screen: S, params: Partial<ScreenParams[S]>): void;
  /**
   * Loads a screen as a new document; `inPlace` lets it take this document's place in the
   * history (the start screen passes through, so the back key never returns to it).
   */
  loadDocument(target: string, inPlace?: boolean): void;
  /** Hands the whole view to an outside address (the payment network's card-binding page); false when refused. */
  handOff(url: string): boolean;
  /** One step back in the screen history. */
  back(): void;
  /** The screen that the address in view names. */
  screenInView(): string;
  /** A parameter of the query the document was loaded with; swaps never change it. */
  queryParam(name: string): string | null;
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

  const held = initialParams();

  function setParams<S extends ScreenWithParams>(screen: S, params: Partial<ScreenParams[S]>) {
    Object.assign(held[screen], params);
  }

  function swap(target: string, params: object | undefined, record: boolean, direction: Direction, restart: boolean) {
    const { name, query } = parsePageAddress(target);
    if (params && Object.hasOwn(held, name)) setParams(name as ScreenWithParams, params);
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
    documentScreen,
    state,
    backTo(target, params) {
      swap(target, params, true, 'reverse', false);
    },
    swapTo(target, params) {
      swap(target, params, false, 'forward', false);
    },
    backToFresh(target, params) {
      swap(target, params, true, 'reverse', true);
    },
    link(target, params) {
      swap(target, params, true, 'forward', false);
    },
    params: (screen) => ({ ...held[screen] }),
    setParams,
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
        return true;
      } catch (e) {
        alert(e instanceof Error ? e.message : String(e));
        return false;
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
  };
  return navigation;
}
