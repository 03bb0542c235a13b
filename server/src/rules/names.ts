import { pinyin } from 'pinyin-pro';

/** The group keys of a contact list, in the order the app's letter index shows them. */
export const GROUP_KEYS: readonly string[] = [...'abcdefghijklmnopqrstuvwxyz', '#'];

/** How the service files and finds one contact name. */
export interface NameKeys {
  /** "a"–"z" from the first character's pinyin or Latin letter, else "#". */
  group: string;
  /** The search key: each Chinese character's pinyin initial, everything else lower-cased. */
  firstword: string;
  /** Orders a group: full pinyin syllables and lower-cased Latin runs, space-separated. */
  sort: string;
}

// Accents and full-width forms fold to plain letters, so "Émile" files under "e".
const plain = (text: string): string => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

export function nameKeys(name: string): NameKeys {
  // Surname readings for the first character: 单 is "shan", 曾 "zeng" at the head of a name.
  const chars = name === '' ? [] : pinyin(name, { type: 'all', toneType: 'none', v: true, mode: 'surname', surname: 'head' });
  let firstword = '';
  const tokens: string[] = [];
  let run = '';
  for (const c of chars) {
    const syllable = c.isZh ? c.pinyin.toLowerCase() : '';
    if (/^[a-z]+$/.test(syllable)) {
      if (run !== '') tokens.push(run);
      run = '';
      tokens.push(syllable);
      firstword += syllable[0];
    } else {
      run += plain(c.origin);
      firstword += c.origin.toLowerCase();
    }
  }
  if (run !== '') tokens.push(run);
  const head = chars[0];
  const letter = head === undefined ? '' : head.isZh ? head.pinyin.toLowerCase()[0] ?? '' : plain(head.origin)[0] ?? '';
  return { group: /^[a-z]$/.test(letter) ? letter : '#', firstword, sort: tokens.join(' ') };
}
