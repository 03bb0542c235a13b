import { defineComponent, h as render } from 'vue';
import { harness, type Script } from '../test/harness';
import { mountWith } from '../test/mount';

/** A signed-in user with 3,000 of credit left, on the credit screen: what the credit views' tests start from. */
export function setup(script: Script = {}) {
  const h = harness({ screen: 'credit', script, cookies: { mobileuid: '42', phone: '13800000042', surplus_credit_money: '3000' } });
  h.shared.session.fillFromCookies();
  return h;
}

export function mountIn(h: ReturnType<typeof setup>, child: () => ReturnType<typeof render>) {
  // Inside a screen root, as the shell has it: the root is the page that scrolls.
  const host = defineComponent({ render: () => render('div', { class: 'screen' }, [child()]) });
  return mountWith(h, host, { attachTo: document.body });
}
