import type { Db } from '../db.ts';
import { Cards } from './cards.ts';
import { Contacts } from './contacts.ts';
import { Credits } from './credits.ts';
import { Users } from './users.ts';

/**
 * The tables the routes read and write, each behind a small class of typed statements, so no
 * route holds SQL. `transaction` runs several repository calls as one change.
 */
export interface Repositories {
  users: Users;
  cards: Cards;
  contacts: Contacts;
  credits: Credits;
  transaction<T>(work: () => T): T;
}

export function openRepositories(db: Db): Repositories {
  return {
    users: new Users(db),
    cards: new Cards(db),
    contacts: new Contacts(db),
    credits: new Credits(db),
    transaction: (work) => db.transaction(work)(),
  };
}
