import { blankHeader, element, setClass, setText, type Painted, type RowPainter } from '../list';
import './rows.css';

/** A row of a money list, as the borrowing and lending rules make it. */
export interface MoneyRow {
  id: string;
  first: [string, string];
  badge: { text: string; tone: 'red' | 'green' } | null;
  /** Line 1's second pair when there is no badge. */
  aside?: [string, string] | null;
  second: [[string, string], [string, string]];
}

export interface MoneyDrawnRow {
  kind: 'row';
  key: string;
  top: number;
  row: MoneyRow;
}

/** Every row's height, border included (the rows' style keeps to it). */
export const MONEY_ROW_HEIGHT = 134;
/** Room kept below the last row. */
export const MONEY_ROWS_BOTTOM = 24;

/** "label<b>value</b><small>元</small>": the label and value as text nodes, kept for refilling. */
function amount(): { el: HTMLElement; label: Text; value: Text } {
  const label = document.createTextNode('');
  const value = document.createTextNode('');
  return { el: element('span', '', label, element('b', '', value), element('small', '', document.createTextNode('元'))), label, value };
}

function moneyRow(): Painted<MoneyDrawnRow> {
  const first = amount();
  const badgeText = document.createTextNode('');
  const badge = element('span', 'badge', badgeText);
  const asideText = document.createTextNode('');
  const aside = element('span', 'aside', asideText);
  const second = amount();
  const pairText = document.createTextNode('');
  const unit = element('small', '', document.createTextNode('元'));
  const pair = element('span', '', pairText, unit);
  const el = element(
    'button',
    'row',
    element('span', 'line', first.el, badge, aside),
    element('span', 'line sub', second.el, pair),
  );
  return {
    el,
    fill({ row }) {
      setText(first.label, row.first[0]);
      setText(first.value, row.first[1]);
      badge.hidden = !row.badge;
      aside.hidden = !!row.badge || !row.aside;
      if (row.badge) {
        setText(badgeText, row.badge.text);
        setClass(badge, `badge ${row.badge.tone}`);
      } else if (row.aside) setText(asideText, `${row.aside[0]} ${row.aside[1]}`);
      setText(second.label, row.second[0][0]);
      setText(second.value, row.second[0][1]);
      setText(pairText, `${row.second[1][0]} ${row.second[1][1]}`);
      unit.hidden = row.second[1][0] !== '已筹金额';
    },
  };
}

/** The money lists' painter: rows made once and refilled as the window moves. */
export const moneyPainter: RowPainter<MoneyDrawnRow> = { header: blankHeader, row: moneyRow };
