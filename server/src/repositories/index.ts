import type { Db } from '../db.ts';
import { Cards } from './cards.ts';
import { Contacts } from './contacts.ts';
import { Credits } from './credits.ts';
import { Users } from './users.ts';

/** A repository's public methods: what the routes use, and what another engine's version provides. */
export type Methods<T> = { [K in keyof T]: T[K] };

/**
 * The tables the routes read and write, each behind a small class of typed statements, so no
 * route holds SQL. `transaction` runs several repository calls as one change.
 */
export interface Repositories {
  users: Methods<Users>;
  cards: Methods<Cards>;
  contacts: Methods<Contacts>;
  credits: Methods<Credits>;
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

export function openRepositories(db: Db): Repositories {
  return {
    users: new Users(db),
    cards: new Cards(db),
    contacts: new Contacts(db),
    credits: new Credits(db),
    transaction: (work) => db.transaction(work),
  };
}
