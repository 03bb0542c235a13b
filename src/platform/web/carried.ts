/** Where open alerts wait for the next document while one loads. */
export const CARRY_KEY = 'vorella.dialogs.carried';

/** What an open alert needs to be drawn again in the next document. */
export interface Carried {
  title: string;
  message: string;
  button: string;
  plain?: boolean;
}

/** The alerts waiting in the storage, left there; a broken record reads as none. */
export function readCarried(store: Storage | undefined): Carried[] {
  try {
    const text = store?.getItem(CARRY_KEY);
    const parsed: unknown = text ? JSON.parse(text) : [];
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (d): d is Carried =>
        typeof d === 'object' && d !== null && typeof d.message === 'string' && typeof d.title === 'string' && typeof d.button === 'string',
    );
  } catch {
    return [];
  }
}
