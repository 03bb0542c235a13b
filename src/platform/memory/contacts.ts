import { PlatformError, type AddressBookContact, type ContactsPort } from '../definitions';
import { nextTask } from './tasks';

/** A scripted address book; `refuse` makes the next reads fail as a refused permission does. */
export class MemoryContacts implements ContactsPort {
  contacts: AddressBookContact[] = [];
  refuse: PlatformError | null = null;
  reads = 0;

  async getAll(): Promise<AddressBookContact[]> {
    this.reads++;
    await nextTask();
    if (this.refuse) throw this.refuse;
    return this.contacts.map((c) => ({ name: c.name, phones: [...c.phones] }));
  }

  deny(): void {
    this.refuse = new PlatformError('DENIED', '未获得通讯录权限');
  }
}
