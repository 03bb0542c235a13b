import { reactive } from 'vue';
import type { Shared } from '../shared';

/** What a screen's content shows: a busy skeleton, the content, or the failed text with "重新加载". */
export type LoadState = 'loading' | 'shown' | 'failed';

/**
 * One request a screen needs before its content means anything: it calls `done` on an answer it
 * could use, `failed` on none (`told`: it has already said why, as an incomplete answer does).
 */
export type LoadPart = (done: () => void, failed: (told?: boolean) => void) => void;

/**
 * The requests a screen starts with, as one state: shown once every part has answered, failed as
 * soon as one has not. One message per round, however many parts fail; "重新加载" asks again only
 * what failed.
 */
export function createLoad(shared: Shared) {
  const state = reactive({ load: 'loading' as LoadState });
  const outcome = new Map<LoadPart, 'pending' | 'done' | 'failed'>();
  let round = 0;

  function settle() {
    const outcomes = [...outcome.values()];
    state.load = outcomes.includes('failed') ? 'failed' : outcomes.includes('pending') ? 'loading' : 'shown';
  }

  function run(parts: LoadPart[]) {
    const mine = ++round;
    let told = false;
    for (const part of parts) outcome.set(part, 'pending');
    settle();
    for (const part of parts) {
      let answered = false;
      const end = (result: 'done' | 'failed') => {
        if (answered) return false;
        answered = true;
        outcome.set(part, result);
        settle();
        return mine === round;
      };
      part(
        () => void end('done'),
        (alreadyTold = false) => {
          if (!end('failed') || told) return;
          told = true;
          if (!alreadyTold) shared.failures.netErrorAlert();
        },
      );
    }
  }

  return {
    state,
    /** Starts the screen's parts. */
    start(parts: LoadPart[]) {
      outcome.clear();
      run(parts);
    },
    /** "重新加载": the parts that failed, asked again. */
    reload() {
      if (state.load !== 'failed') return;
      run([...outcome].filter(([, o]) => o === 'failed').map(([part]) => part));
    },
  };
}

export type Load = ReturnType<typeof createLoad>;
