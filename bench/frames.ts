import type { Page } from '@playwright/test';
import { median, ms } from './stats';

export interface Timing {
  /** From the input event's own time stamp (as the device took it) until the next frame is painted. */
  felt: number;
  /** The page's share: from its first listener until painted, less the wait for the frame to start. */
  work: number;
}

/**
 * Arms the page to time one interaction: `start` is the first event of the input (the Enter
 * key's keydown, the finger's pointerdown), `react` the one the screen acts on (submit, the same
 * pointerdown). A
 * message posted in the next frame's animation callback runs once that frame's style, layout and
 * paint are done; one posted at `react` marks the end of the input's own task, so the idle wait for
 * the frame can be told apart.
 */
export async function arm(page: Page, start: string, react: string) {
  await page.evaluate(
    ({ start, react }) => {
      // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
      const w = window as unknown as { benchTime?: Promise<Timing> };
      w.benchTime = new Promise<Timing>((resolve) => {
        let stamp = NaN;
        let first = NaN;
        let taskEnd = NaN;
        window.addEventListener(
          start,
          (e) => {
            stamp = e.timeStamp;
            first = performance.now();
          },
          { capture: true, once: true },
        );
        window.addEventListener(
          react,
          () => {
            const task = new MessageChannel();
            task.port1.onmessage = () => (taskEnd = performance.now());
            task.port2.postMessage(null);
            requestAnimationFrame((frame) => {
              const idle = taskEnd < frame ? frame - taskEnd : 0;
              const painted = new MessageChannel();
              painted.port1.onmessage = () => {
                const end = performance.now();
                resolve({ felt: end - stamp, work: end - first - idle });
              };
              painted.port2.postMessage(null);
            });
          },
          { capture: true, once: true },
        );
      });
    },
    { start, react },
  );
}

export const timed = (page: Page) => page.evaluate(() => (window as unknown as { benchTime: Promise<Timing> }).benchTime);

export function line(label: string, times: number[]) {
  console.log(`  ${label}: median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`);
}

export function lines(label: string, times: Timing[]) {
  line(`${label}, input to painted`, times.map((t) => t.felt));
  line(`${label}, the page's work`, times.map((t) => t.work));
}
