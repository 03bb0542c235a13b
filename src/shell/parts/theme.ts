import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { PagePort, StatusBarPort } from '../../platform/definitions';
import { keepThemeChoice, readThemeChoice, type KeptStore, type ThemeChoice } from './settings';

/** The dark-theme part: the user's choice, kept on the device, and the look it gives. */
export interface Theme {
  readonly choice: Readonly<Ref<ThemeChoice>>;
  /** The app is drawn dark: chosen so, or following a system that is. */
  readonly dark: ComputedRef<boolean>;
  choose(choice: ThemeChoice): void;
}

export function createTheme(ports: { store: KeptStore; page: PagePort; statusBar: StatusBarPort }): Theme {
  const { store, page, statusBar } = ports;
  const choice = ref<ThemeChoice>(readThemeChoice(store));
  const systemDark = ref(page.systemDark());
  page.onSystemDark((dark) => (systemDark.value = dark));
  const dark = computed(() => (choice.value === 'system' ? systemDark.value : choice.value === 'dark'));
  // The status bar's texts follow the look; a browser has no status bar to follow.
  watch(dark, (d) => void statusBar.setStyle(d ? 'dark' : 'light').catch(() => {}), { immediate: true });
  return {
    choice,
    dark,
    choose(next) {
      choice.value = next;
      keepThemeChoice(store, next);
    },
  };
}
