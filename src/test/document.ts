import type { Component } from 'vue';
import { harness, type Script } from './harness';
import { mountWith } from './mount';

/** Documents of one screen, user 42 signed in, each with `sent(path)`: the requests made to that path. */
export function signedInDocument(screen: string) {
  return (script: Script, query = '') => {
    const h = harness({ screen: `${screen}${query}`, script, cookies: { mobileuid: '42' } });
    h.shared.session.fillFromCookies();
    const sent = (path: string) => h.http.requests.filter((r) => r.path === `/${path}`);
    return { ...h, sent };
  };
}

/** A screen's view mounted in a document of that screen, user 42 signed in. */
export function mountScreen(component: Component, screen: string, script: Script = {}) {
  const h = harness({ screen, script, cookies: { mobileuid: '42' } });
  h.shared.session.fillFromCookies();
  return { h, w: mountWith(h, component) };
}
