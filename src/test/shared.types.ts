// Checked by the type check only: each function of the shared module has one route, through its part.
import type { Shared } from '../shell/shared';

declare const shared: Shared;

export function oneRoute() {
  shared.navigation.backTo('ucenter');
  // @ts-expect-error a misspelt member of a part
  shared.navigation.bakTo('ucenter');
  // @ts-expect-error a part's member is not on top
  shared.request('centreSummary', { mobileuid: '1' }, () => {});
  // @ts-expect-error nor is the platform: the device part holds what screens need of it
  return shared.platform;
}
