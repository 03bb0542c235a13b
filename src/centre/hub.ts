import { LendTab } from '../shell/money/tablists';
import { LendingsOrigin } from '../shell/parts/navigation';
import { onScopeDispose, reactive } from 'vue';
import type { Shared } from '../shell/shared';
import type { LoadState } from '../shell/widgets/load';
import { HUB_BOUNCE, HUB_FIRST_FRAME_MS, HUB_BOUNCE_BACK_MS, HUB_BOUNCE_OUT_MS, HUB_SLIDE_MS, hubLayoutFor } from './hublayout';

/** Where the entry animation stands: off-screen, sliding in, bouncing out, settling back. */
export type HubPhase = 'start' | 'slide' | 'bounce' | 'settle';

/** The borrow-and-lend hub's state and operations; its entry animation ends with the screen. */
export function useHub(shared: Shared) {
  const layout = hubLayoutFor(shared.device.windowHeight);
  const state = reactive({
    phase: 'start' as HubPhase,
    /** The invitation count as written in its line, shown only when more than 0. */
    invites: '',
    /** The count's read: busy while out, "重新加载" when lost, so no line ever lacks its number. */
    invitesLoad: 'loading' as LoadState,
    dot: false,
    dotBesideIcon: shared.session.unreadMark() === 'besideIcon',
  });
  let animation: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => clearTimeout(animation), true);

  const hub = {
    state,
    layout,

    /** Top of the upper half, the borrow button's spacing, top of the lower half, the lend button's margin. */
    positions() {
      const h = shared.device.windowHeight;
      const { upperHeight, p, lowerTop, q } = layout;
      switch (state.phase) {
        case 'start':
          return { upperTop: -upperHeight, p, lowerTop: h, q };
        case 'bounce':
          return { upperTop: 0, p: p + HUB_BOUNCE, lowerTop, q: q - HUB_BOUNCE };
        default:
          return { upperTop: 0, p, lowerTop, q };
      }
    },

    /** How long the current move of the animation takes. */
    duration(): number {
      return { start: 0, slide: HUB_SLIDE_MS, bounce: HUB_BOUNCE_OUT_MS, settle: HUB_BOUNCE_BACK_MS }[state.phase];
    },

    start() {
      hub.countInvites();
      // Both halves slide in once their starting places have been drawn, then their buttons bounce once.
      animation = setTimeout(() => {
        state.phase = 'slide';
        animation = setTimeout(() => {
          state.phase = 'bounce';
          animation = setTimeout(() => (state.phase = 'settle'), HUB_BOUNCE_OUT_MS);
        }, HUB_SLIDE_MS);
      }, HUB_FIRST_FRAME_MS);
    },

    countInvites() {
      state.invitesLoad = 'loading';
      shared.transport.request(
        'countNews',
        { mobileuid: shared.session.user.uid },
        (answer) => {
          const count = Number(answer.collecting_count);
          state.invites = count > 0 ? String(answer.collecting_count) : '';
          state.invitesLoad = 'shown';
          shared.session.setMember('unread', answer.unread ?? '');
          state.dot = Number(answer.unread) > 0;
        },
        () => (state.invitesLoad = 'failed'),
      );
    },

    borrow() {
      shared.navigation.link('anonymityborrow');
    },
    lend() {
      shared.navigation.link('jc_list', { tab: LendTab.awaiting, from: LendingsOrigin.hub });
    },
  };
  return hub;
}
