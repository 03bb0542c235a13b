/** Runs `act` once the current task is done: posted now, a message is handled after the frame being made is painted. */
export function afterPaint(act: () => void) {
  if (typeof MessageChannel === 'undefined') return void setTimeout(act);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    act();
  };
  channel.port2.postMessage(null);
}

let waiting: Array<() => void> = [];

/**
 * Runs `act` once the next frame has been painted. Everything asked for in one frame shares one
 * animation-frame callback, which the frame itself has to wait for.
 */
export function afterNextFrame(act: () => void) {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(act);
  waiting.push(act);
  if (waiting.length > 1) return;
  requestAnimationFrame(() => {
    const acts = waiting;
    waiting = [];
    afterPaint(() => acts.forEach((a) => a()));
  });
}

/** Runs `act` when the page is idle (or soon, where the browser cannot tell); returns a cancel. */
export function whenIdle(act: (deadline?: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(act, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => act());
  return () => clearTimeout(id);
}
