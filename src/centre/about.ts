import { reactive } from 'vue';
import { AboutOrigin } from '../shell/parts/navigation';
import type { Shared } from '../shell/shared';

export type AboutTab = 'about' | 'agreement';

/** The about screen: its tab, and where "返回" leads, both fixed by where it was opened from. */
export function createAbout(shared: Shared) {
  const fromRegistration = shared.navigation.params('aboutus').from === AboutOrigin.registration;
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
