// Captured when the fakes load, before a test can install fake timers: storage and network
// are not timers, so their completions must not wait for a fake clock to advance.
const realImmediate = globalThis.setImmediate;
const realTimeout = globalThis.setTimeout;

/** Resolves in a later task (not a microtask), whatever timers a test has faked. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof realImmediate === 'function') realImmediate(resolve);
    else realTimeout(resolve, 0);
  });
}
