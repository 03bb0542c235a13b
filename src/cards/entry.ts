import { computed, reactive } from 'vue';

/** A trade password is six digits. */
export const ENTRY_LENGTH = 6;

export const SHORT_ENTRY = '请输入6位密码！';
export const ENTRIES_DIFFER = '两次密码输入不一致,请重新设置密码';
export const SET_DONE = '密码设置成功';
export const CHANGE_DONE = '交易密码修改成功';
/** Said as the recovery hands over to setting a new password. */
export const RECOVERY_DONE = '身份验证成功，请设置新的交易密码';

/** The entry after a digit key: one more digit, none past the sixth. */
export function typeDigit(entry: string, digit: string): string {
  if (!/^[0-9]$/.test(digit)) return entry;
  return entry.length < ENTRY_LENGTH ? entry + digit : entry;
}

/** The entry after the delete key: the last digit gone (nothing on an empty entry). */
export function deleteDigit(entry: string): string {
  return entry.slice(0, -1);
}

export function isComplete(entry: string): boolean {
  return entry.length === ENTRY_LENGTH;
}

/**
 * Stages of six-digit entries shown one at a time (a password, or a new one and its
 * confirmation). Keys act on the visible stage; each stage's confirm looks active once it holds
 * six digits.
 */
export function createStages<Name extends string>(names: readonly Name[]) {
  const state = reactive({
    stage: 0,
    entries: names.map(() => ''),
  });
  const stages = {
    state,
    names,
    current: computed(() => names[state.stage]),
    /** The entry of a stage by name. */
    entry(name: Name): string {
      return state.entries[names.indexOf(name)];
    },
    active(name: Name): boolean {
      return isComplete(stages.entry(name));
    },
    visible(name: Name): boolean {
      return names[state.stage] === name;
    },
    digit(d: string) {
      state.entries[state.stage] = typeDigit(state.entries[state.stage], d);
    },
    /** The delete key: removes the last digit. */
    backspace() {
      state.entries[state.stage] = deleteDigit(state.entries[state.stage]);
    },
    show(name: Name) {
      state.stage = names.indexOf(name);
    },
    /** Empties the named entries (all when none are named). */
    clear(...which: Name[]) {
      for (const name of which.length ? which : names) state.entries[names.indexOf(name)] = '';
    },
  };
  return stages;
}

export type Stages<Name extends string> = ReturnType<typeof createStages<Name>>;

/** What a key of the keyboard does on a trade-password keypad: a digit, the delete key, or nothing. */
export function keyboardKey(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'target'>): string | 'delete' | 'confirm' | null {
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  if (/^[0-9]$/.test(e.key)) return e.key;
  // Enter confirms, unless it is pressing a control that has the focus ("取消", a key).
  if (e.key === 'Enter') return (e.target as Element | null)?.closest?.('button, a, input, textarea, select') ? null : 'confirm';
  return e.key === 'Backspace' ? 'delete' : null;
}
