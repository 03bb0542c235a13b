// Checked by the type check only: the app and the demo service take an endpoint's fields and
// answer from one map, so a field renamed on one side breaks the build on the other.
import type { OpenRoutes, SignedInRoutes } from '../../server/src/routes/module.ts';
import type { JsonpRoutes } from '../../server/src/wire.ts';
import type { Transport } from '../shell/parts/transport';

declare const transport: Transport;

export function clientSide() {
  transport.request('grantCredit', { mobileuid: '1', contact_id: 2, amount: 500 }, (answer) => answer.msg);
  // @ts-expect-error a field the endpoint is not sent
  transport.request('grantCredit', { mobileuid: '1', contactid: 2, amount: 500 }, () => {});
  // @ts-expect-error a field left out
  transport.request('changeLoginPassword', { mobileuid: '1', oldpwd: 'a1', newpwd: 'b2' }, () => {});
  // @ts-expect-error a member of another endpoint's answer
  transport.request('centreSummary', { mobileuid: '1' }, (answer) => answer.cards);
  // @ts-expect-error the logout request carries no field
  transport.request('logout', { mobileuid: '1' }, () => {});
}

export const serverSide: SignedInRoutes = {
  grantCredit: (call, me) => ({ status: call.fields.text('contact_id') ?? String(me) }),
  // @ts-expect-error reading a field the app does not send
  contactProfile: (call) => ({ status: call.fields.text('contactid') ?? '0' }),
  // @ts-expect-error answering a member with the wrong type
  listCards: () => ({ status: '1', cards: 'none' }),
};

export const openSide: JsonpRoutes = {
  login: (call) => ({ status: call.fields.text('phone') ?? '0' }),
  // @ts-expect-error answering a member with the wrong type
  register: () => ({ status: '1', mobileuid: [] }),
};

export const openRoutes: OpenRoutes = {
  login: () => ({ status: '1' }),
  // @ts-expect-error an endpoint that names the signed-in user is never answered without the session check
  centreSummary: () => ({ status: '1' }),
};
