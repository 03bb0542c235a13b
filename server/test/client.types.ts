// Checked by the type check only: the tests' client takes each endpoint's fields and answer from
// the contract, so a field or answer member renamed there breaks the tests' build.
import type { Client } from './helpers.ts';

declare const client: Client;

export async function typedByEndpoint() {
  const center = await client.call('mycenter', { mobileuid: '1' });
  void center.credit_counts;
  // @ts-expect-error a member of another endpoint's answer
  void center.cards;
  // @ts-expect-error a field the endpoint is not sent
  await client.call('docredit', { mobileuid: '1', contactid: 2 });
  // @ts-expect-error a path outside the endpoint map (raw() sends any path)
  await client.call('nosuchpath', {});
  const detail = await client.call('moneyindetail', { mobileuid: '1', moneyinid: 2 });
  // @ts-expect-error the borrowing detail has no lender-side state
  void detail.moneyout_status;
}
