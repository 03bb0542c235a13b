// The pieces both money subsystems (borrowing, lending) share: amounts and cards, the form's load,
// card choice, the forms' core, the four-tab lists and their rows, the record
// a detail reads.
// The folder's components (agreement, amount field, card chooser, tabs and rows) are imported by
// their own files, so a list screen's chunk does not carry the forms' agreement texts.
export * from './values';
export * from './form';
export * from './moneyform';
export * from './tablists';
export * from './rows';
export * from './record';
