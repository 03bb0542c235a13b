import { reactive } from 'vue';
import type { Shared } from '../shell/shared';

export type AboutTab = 'about' | 'agreement';

/** The about screen: its tab, and where "返回" leads, both fixed by `aboutus_page` at the start. */
export function createAbout(shared: Shared) {
  const fromRegistration = shared.navigation.vars.aboutus_page === 0;
  const state = reactive({ tab: (fromRegistration ? 'agreement' : 'about') as AboutTab });
  return {
    state,
    show(tab: AboutTab) {
      state.tab = tab;
    },
    back() {
      shared.navigation.backTo(fromRegistration ? 'reg' : 'ucenter');
    },
  };
}
