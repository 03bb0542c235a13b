/**
 * The fast list engine: long grouped lists (thousands of rows) that draw, scroll, search and jump
 * in a frame, with a letter index beside them.
 *
 * 1. Lay the list out: `drawList(groups, { header, row }, makeRow)` takes the groups in order
 *    (`{ label, entries }`; an empty group keeps a hidden header that takes no space) and the two
 *    fixed heights, and gives a `Drawn`: every item's place computed from the group sizes, never
 *    measured. `makeRow(entry, key, top)` makes a row's record (`kind: 'row'`, `key`, `top` and
 *    the user's own members) the first time it is needed. `headerTops` and `visible` tell where
 *    each group's header stands; `updateRows(match, change)` edits rows in place (then bump the
 *    window's `version`).
 * 2. Paint it: a `RowPainter` makes the elements of a header and of a row and fills them with
 *    text (`element`, `setText`, `setClass`, `letterHeader` help). A button in a row with a
 *    `data-action` reports that action, any other button "tap".
 * 3. Show it: `<ListWindow :source :version :look :painter :bottom :scroll :viewport @press>` in a
 *    scroll box keeps only the rows near the viewport in the page and, while idle, lays out the
 *    screenful each header jump lands on. `source` is a function returning the drawing (so a new
 *    one redraws the rows alone); `look` is a class for every row (a change redraws them);
 *    `scroll` comes from `listScroll(box, windowRef)`, whose `jump(top)` moves the box and the
 *    window together and `set(top)` moves them at once.
 * 4. Index it: `<LetterIndex :labels :size :top @pick>` answers as the finger lands and follows
 *    it; it reports the label's number.
 *
 * 5. A flat list (borrowings, lendings, messages): `drawFlat(entries, rowHeight, makeRow)` is one
 *    group with a header of no height, painted by `blankHeader`; `ListWindow`'s `flat` keeps no
 *    runs laid out for letter jumps (a list without an index has none). Rows of one list all have
 *    the same height.
 */
export { drawFlat, drawList, NOTHING_DRAWN, type Drawn, type ListGroup, type ListHeader, type ListItem, type ListLayout, type ListRow } from './drawing';
export { blankHeader, element, letterHeader, setClass, setText, type Painted, type RowPainter } from './painter';
export { listScroll, type Coverage, type WindowHandle } from './listscroll';
export { anchorRanges, type Range } from './anchors';
export { default as ListWindow } from './ListWindow.vue';
export { default as LetterIndex } from './LetterIndex.vue';
