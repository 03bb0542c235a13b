import type { Browser, BrowserContext } from '@playwright/test';
import type { RegisteredUser } from '../e2e/support/wire';

/** What every benchmark gets from the runner. */
export interface BenchContext {
  /** The demo service, `http://127.0.0.1:PORT/`. */
  readonly baseURL: string;
  /** A new user, registered over the wire, with its session cookie. */
  register(): Promise<RegisteredUser>;
  /** The shared headless Chromium, started on first use. */
  browser(): Promise<Browser>;
  /** A fresh phone-sized browser context on the service. */
  phoneContext(): Promise<BrowserContext>;
}

/** One figure with a goal, for the summary printed after every bench has run. */
export interface Figure {
  figure: string;
  value: string;
  goal: string;
  met: boolean;
}

export interface Bench {
  /** Short name, for `npm run bench -- NAME`. */
  readonly name: string;
  /** Prints its own details; gives back the figures that have a goal, if any. */
  run(ctx: BenchContext): Promise<Figure[] | void>;
}
