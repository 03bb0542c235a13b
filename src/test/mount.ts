import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { SHARED, type Shared } from '../shell/shared';

export interface MountOptions {
  props?: Record<string, unknown>;
  /** Where to attach the component, for tests that need layout or focus. */
  attachTo?: Element | string;
}

/** Mounts a component with a harness's shared module provided, as the app provides it to screens. */
export function mountWith(h: { shared: Shared }, component: Component, options: MountOptions = {}): VueWrapper {
  const mounting = { ...options, global: { provide: { [SHARED as symbol]: h.shared } } };
  return mount(component as Component<Record<string, unknown>>, mounting as Parameters<typeof mount>[1]) as VueWrapper;
}
