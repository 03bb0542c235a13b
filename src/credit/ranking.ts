import { reactive } from 'vue';
import type { RankingAnswer, RankingEntry } from '../contract/answers';
import type { Shared } from '../shell/shared';
import { initialOf } from './addressbook/lists';

export const RANKING_EMPTY = '还没有授信排行榜信息';
export const UP_EMPTY = '无排行上升变化信息';
export const DOWN_EMPTY = '无排行下降变化信息';
/** Page scroll past which the tab header is held under the screen's header. */
export const STICKY_AFTER = 203;
/** The percentile chart spans this share of the 640-pixel design width. */
export const CHART_WIDTH = 640 * 0.9062;
export const MARKER_WIDTH = 54;
export const BADGE_BACKGROUNDS = 6;

export const TABS = [
  { title: '授信排行榜', column: '总授信额度' },
  { title: '一周上升榜', column: '一周上升额度' },
  { title: '一周下降榜', column: '一周下降额度' },
] as const;

export type Tab = 0 | 1 | 2;

/** Where the marker stands on the chart, in design pixels from the chart's left (or right) and bottom. */
export interface MarkerPlace {
  left?: number;
  right?: number;
  bottom: number;
}

/** The marker pins to the ends at exactly 5 and 95 percent; elsewhere it follows the value. */
export function markerPlace(percent: unknown): MarkerPlace {
  const n = Number(percent);
  const value = Number.isFinite(n) ? n : 0;
  // Only 95 and 5 pin to an end; every other value, 0 and 100 too, stands where the formula puts it.
  if (value === 95) return { right: 0, bottom: 21 };
  if (value === 5) return { left: 0, bottom: 7 };
  return { left: (CHART_WIDTH * value) / 100 - MARKER_WIDTH / 2, bottom: 0.14 * value + 7 };
}

export interface RankRow {
  key: string;
  entry: RankingEntry;
  place: string;
  /** 1 gold, 2 silver, 3 bronze; 0 without a medal. */
  medal: 0 | 1 | 2 | 3;
  initial: string;
  /** Which of the badge pictures, 0 to 5; -1 shows the default portrait instead of the initial. */
  badge: number;
  value: string;
}

export interface DrawnList {
  rows: RankRow[];
  /** The empty-list text, or '' when rows are drawn. */
  empty: string;
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const floorText = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? String(Math.floor(n)) : '0';
};

function medalOf(place: unknown): RankRow['medal'] {
  const n = Number(place);
  if (!Number.isFinite(n) || String(place ?? '').trim() === '' || n >= 4) return 0;
  return n <= 1 ? 1 : n <= 2 ? 2 : 3;
}

/** The rows of one list, in the service's order; the tab chooses the value column. */
export function drawRows(list: RankingEntry[], tab: Tab, random: () => number = Math.random): RankRow[] {
  return list.map((entry, i) => {
    const medal = medalOf(entry.ranking);
    const value =
      tab === 0
        ? `¥${floorText(entry.total_credit_money)}`
        : `${tab === 1 ? '+' : '-'} ¥${asText(entry.differ_creditmoney)}`;
    const portrait = tab === 2 && medal === 0;
    return {
      key: `${i}-${asText(entry.id)}`,
      entry,
      place: asText(entry.ranking),
      medal,
      initial: initialOf(asText(entry.truename)),
      badge: portrait ? -1 : Math.floor(random() * BADGE_BACKGROUNDS) % BADGE_BACKGROUNDS,
      value,
    };
  });
}

export interface RankingOptions {
  /** Opens a contact's detail screen (the credit screen's own). */
  openDetail: (contactId: string | number | undefined, name: string, phone: string) => void;
  /** Whether the ranking is still the credit screen's view in use. */
  isShown: () => boolean;
  random?: () => number;
}

/** The ranking view of the credit screen: the user's standing and the three lists. */
export function createRanking(shared: Shared, options: RankingOptions) {
  const random = options.random ?? Math.random;
  const state = reactive({
    /**
     * 'none' until first asked for, busy until an answer has been drawn, 'failed' when it is lost;
     * 'empty' when the user is alone in the ranking.
     */
    shown: 'none' as 'none' | 'loading' | 'failed' | 'empty' | 'view',
    own: {} as NonNullable<RankingAnswer['creditmoney_total_my']>,
    everyone: [] as RankingEntry[],
    risers: [] as RankingEntry[],
    fallers: [] as RankingEntry[],
    avatar: null as string | null,
    total: '¥0',
    percent: '',
    place: '',
    marker: markerPlace(0),
    tab: 0 as Tab,
    lists: [0, 1, 2].map(() => ({ rows: [], empty: '' })) as DrawnList[],
    /** The tab header is held under the screen's header. */
    fixed: false,
    /** The tab header follows the page scroll once the view has been drawn. */
    tracking: false,
  });

  function emptyText(tab: Tab): string {
    const source = tab === 1 ? state.risers : state.fallers;
    return source.length === 0 || state.everyone.length === 0 ? (tab === 1 ? UP_EMPTY : DOWN_EMPTY) : '';
  }

  const ranking = {
    state,

    /** Shows the view: a fresh ranking from the service each time. */
    show() {
      if (state.shown === 'none' || state.shown === 'failed') state.shown = 'loading';
      shared.transport.request('rankCircle', { mobileuid: shared.session.user.uid }, (answer) => {
        const a = answer;
        state.own = a.creditmoney_total_my ?? {};
        state.everyone = a.creditmoney_total_contacts ?? [];
        state.risers = a.creditmoney_up ?? [];
        state.fallers = a.creditmoney_down ?? [];
        // A late answer for a view no longer in use only refreshes what is kept.
        if (!options.isShown()) return;
        state.avatar = a.mobileuserImg || null;
        if (state.everyone.length === 1) ranking.showAlone('empty');
        else ranking.showStanding();
      }, () => {
        ranking.showAlone('failed');
        shared.failures.netErrorAlert();
      });
    },

    /** A state without the standing, so without the tab header to hold. */
    showAlone(shown: 'empty' | 'failed') {
      state.shown = shown;
      state.fixed = false;
      state.tracking = false;
    },

    /** Fills the user's own figures and draws the whole ranking. */
    showStanding() {
      const my = state.own;
      state.total = `¥${floorText(my.total_credit_money)}`;
      state.percent = asText(my.ranking_percent);
      state.place = asText(my.ranking);
      state.marker = markerPlace(my.ranking_percent);
      state.shown = 'view';
      state.tracking = true;
      ranking.drawAll();
    },

    /** Draws the whole-ranking tab. */
    drawAll() {
      state.lists[0] = { rows: drawRows(state.everyone, 0, random), empty: '' };
    },
    drawRisers() {
      state.lists[1] = { rows: drawRows(state.risers, 1, random), empty: emptyText(1) };
    },
    drawFallers() {
      state.lists[2] = { rows: drawRows(state.fallers, 2, random), empty: emptyText(2) };
    },

    /** A tap on a tab; the view scrolls the page to its top. */
    tapTab(tab: Tab) {
      state.fixed = false;
      state.tab = tab;
      if (tab === 1) ranking.drawRisers();
      if (tab === 2) ranking.drawFallers();
    },

    /** The page's scroll position, as the view reports it. */
    onScroll(top: number) {
      if (state.tracking) state.fixed = top > STICKY_AFTER;
    },

    tapRow(entry: RankingEntry) {
      if (shared.session.isOwnPhone(asText(entry.phone))) shared.navigation.link('ucenter');
      else options.openDetail(entry.id, asText(entry.truename), asText(entry.phone));
    },
  };
  return ranking;
}

export type Ranking = ReturnType<typeof createRanking>;
