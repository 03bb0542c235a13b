/** Every method of a port, listed once so the compiler checks that none is left out. */
export type PortMethods<T> = { [K in keyof T]-?: true };

/**
 * A port whose implementation is loaded on first use, so a build for one platform does not fetch
 * the other platform's adapters. Only for ports whose methods return a promise or nothing.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, methods: PortMethods<T>): T {
  let loading: Promise<T> | undefined;
  const impl = () =>
    (loading ??= load().catch((e: unknown) => {
      // Let the next call try again rather than keep a failed load for ever.
      loading = undefined;
      throw e;
    }));
  const port: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of Object.keys(methods)) {
    port[name] = (...args) =>
      impl().then((p) => (p[name as keyof T] as (...a: unknown[]) => unknown).apply(p, args));
  }
  return port as T;
}
