/*
 * Tests how the dark-theme choice is read from storage and how the theme combines it with the
 * system's setting. The theme helper builds createTheme over an in-memory store, page and status
 * bar; a test then chooses or flips the system and reads the theme's values and the styles sent to
 * the bar.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { MemoryPage, MemoryStatusBar } from '../../platform/memory';
import { memoryStore } from '../../test/harness';
import { readThemeChoice, THEME_KEY, type KeptStore } from '../parts/settings';
import { createTheme } from '../parts/theme';

/**
 * Throws on both reading and writing, as browser storage can when it is blocked or full.
 */
const refusing: KeptStore = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

// Only the three exact words count: other case, JSON or an empty string falls back to the system.
describe('the kept dark-theme choice', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['DARK', 'system'],
    ['{"dark":true}', 'system'],
    ['', 'system'],
  ])('%j reads as %s', (kept, choice) => {
    expect(readThemeChoice(memoryStore({ [THEME_KEY]: kept }))).toBe(choice);
  });

  it.each([
    ['nothing kept', memoryStore()],
    ['no storage', null],
    ['a storage that refuses', refusing],
  ])('with %s, follows the system', (_, store) => {
    expect(readThemeChoice(store)).toBe('system');
  });
});

/**
 * A store passed in wins over kept, which lets two themes share one store.
 */
function theme(options: { kept?: string; systemDark?: boolean; store?: KeptStore } = {}) {
  const store = options.store ?? memoryStore(options.kept ? { [THEME_KEY]: options.kept } : {});
  const page = new MemoryPage({ systemDark: options.systemDark });
  const statusBar = new MemoryStatusBar();
  return { store, page, statusBar, theme: createTheme({ store, page, statusBar }) };
}

describe('the theme', () => {
  it('follows the system while the choice is 跟随系统, and the status bar follows it', async () => {
    const t = theme({ systemDark: true });
    expect(t.theme.dark.value).toBe(true);
    t.page.setSystemDark(false);
    // Vue queues watchers by default, so the bar's styles are read only after a tick.
    await nextTick();
    expect(t.theme.dark.value).toBe(false);
    // The first entry comes from the start itself, the second from the system's change.
    expect(t.statusBar.styles).toEqual(['dark', 'light']);
  });

  it.each([
    ['dark', false, true],
    ['light', true, false],
  ] as const)('chosen %s, it stays so whatever the system (dark: %s)', async (choice, systemDark, dark) => {
    // The system starts opposite to the choice and is flipped afterwards, so the choice is held
    // against both settings.
    const t = theme({ systemDark });
    t.theme.choose(choice);
    await nextTick();
    t.page.setSystemDark(!systemDark);
    await nextTick();
    expect(t.theme.dark.value).toBe(dark);
    expect(t.statusBar.styles.at(-1)).toBe(dark ? 'dark' : 'light');
  });

  it('keeps the choice on the device, for the next start', () => {
    const t = theme();
    t.theme.choose('dark');
    expect(readThemeChoice(t.store)).toBe('dark');
    // A second theme over the same store plays the part of the next start.
    expect(theme({ store: t.store }).theme.dark.value).toBe(true);
  });

  it('switches for this run where the storage refuses it, and without a status bar', async () => {
    const t = theme({ store: refusing });
    t.statusBar.available = false;
    t.theme.choose('dark');
    await nextTick();
    // The failed write must not undo the switch: the choice lives on in memory for this run.
    expect(t.theme.dark.value).toBe(true);
    expect(t.theme.choice.value).toBe('dark');
  });
});
