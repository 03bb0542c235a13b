import { reactive } from 'vue';
import { isOk } from '../contract/answers';
import type { Shared } from '../shell/shared';

/** Which trade-password entries the security screen offers: none until the service has answered. */
export type TradeGroup = 'none' | 'set' | 'change';

/** `password`, the security screen. */
export function createSecurity(shared: Shared) {
  const state = reactive({ group: 'none' as TradeGroup });

  return {
    state,

    start() {
      shared.transport.request(
        'hasTradePassword',
        { mobileuid: shared.session.user.uid },
        // "1" means no trade password is set yet.
        (answer) => (state.group = isOk(answer.status) ? 'set' : 'change'),
        () => shared.failures.netErrorBack(),
      );
    },

    back() {
      shared.navigation.backTo('ucenter');
    },
    changeLoginPassword() {
      shared.navigation.link('setloginpw');
    },
    setTradePassword() {
      shared.navigation.link('settradepw');
    },
    changeTradePassword() {
      shared.navigation.backTo('changetradepw');
    },
    findTradePassword() {
      shared.navigation.backTo('findpw');
    },
  };
}
