import type { DemoAddressBookAnswer } from '../../src/contract/answers.ts';

type Contact = DemoAddressBookAnswer['contacts'][number];

/** A small seeded generator (mulberry32): the same account always gets the same address book. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单'];
const GIVEN = [...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华建国志红玲宇浩然欣怡子轩梓涵一诺佳琪俊杰雨萱晨阳思远文博嘉懿乐'];
const FIRST = ['Alice', 'Bob', 'Carol', 'David', 'Emma', 'Frank', 'Grace', 'Henry', 'Ivy', 'Jack', 'Kevin', 'Lily', 'Mike', 'Nina', 'Oscar', 'Peter', 'Queenie', 'Ryan', 'Sophie', 'Tom', 'Una', 'Victor', 'Wendy', 'Xavier', 'Yuki', 'Zoe', 'Émile', 'Zoë'];
const LAST = ['Wang', 'Li', 'Chen', 'Smith', 'Brown', 'Lee', 'Wong', 'Taylor', 'Garcia', 'Müller', "O'Brien", 'Ng'];
/** Entries real address books hold besides people: services, numbers saved as names, odd marks. */
const ODD_NAMES = ['10086', '95588', '#客服', '@Amy', '★小美', '😀开心果', '王"老二"', 'Li "Boss" Wei', 'C:\\Users\\陈', '反斜杠\\张', '  陈晨  ', '', '(公司) 前台', '1号楼物业'];
const MOBILE_PREFIXES = ['130', '131', '132', '133', '135', '136', '137', '138', '139', '150', '151', '152', '155', '156', '158', '159', '166', '176', '177', '180', '181', '186', '187', '188', '189', '198'];

/** A mobile number written in one of the ways phones keep them; each reads back as its 11 digits. */
export function writtenMobile(digits: string, style: number): string {
  const [a, b, c] = [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)];
  switch (style % 9) {
    case 0:
      return digits;
    case 1:
      return `${a}-${b}-${c}`;
    case 2:
      return `${a} ${b} ${c}`;
    case 3:
      return `+86 ${digits}`;
    case 4:
      return `+86${digits}`;
    case 5:
      return `+86 ${a}-${b}-${c}`;
    case 6:
      return `17951${digits}`;
    case 7:
      return `17901${digits}`;
    default:
      return `${a} ${b}-${c}`;
  }
}

/**
 * The demo address book of one account: a few hundred contacts with the shapes real ones have,
 * and every other registered account's number under a plausible name, so demo accounts can
 * grant each other credit.
 */
export function demoAddressBook(userId: number, others: ReadonlyArray<{ id: number; phone: string }>): DemoAddressBookAnswer {
  const next = seededRandom(0x5eed + userId * 7919);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  const mobile = () => `${pick(MOBILE_PREFIXES)}${digits(8)}`;
  const chinese = () => pick(SURNAMES) + pick(GIVEN) + (next() < 0.6 ? pick(GIVEN) : '');
  const latin = () => (next() < 0.3 ? pick(FIRST) : `${pick(FIRST)} ${pick(LAST)}`);

  const contacts: Contact[] = [];
  const count = 240 + Math.floor(next() * 120);
  for (let i = 0; i < count; i++) {
    const kind = next();
    const name = kind < 0.7 ? chinese() : kind < 0.92 ? latin() : pick(ODD_NAMES);
    const shape = next();
    let phones: string[];
    if (shape < 0.7) phones = [writtenMobile(mobile(), Math.floor(next() * 9))];
    else if (shape < 0.8) phones = [writtenMobile(mobile(), Math.floor(next() * 9)), writtenMobile(mobile(), Math.floor(next() * 9))];
    else if (shape < 0.88) phones = [pick([`021-${digits(8)}`, `021${digits(8)}`, `021 ${digits(4)} ${digits(4)}`])];
    else if (shape < 0.93) phones = [`600${mobile()}`];
    else if (shape < 0.96) phones = [pick(['10086', '95588', '12345'])];
    else phones = [];
    contacts.push({ name, phones });
  }
  // A person saved twice under two names, as address books often hold.
  const twice = mobile();
  contacts.push({ name: chinese(), phones: [twice] }, { name: latin(), phones: [writtenMobile(twice, 1)] });

  for (const other of others) {
    if (other.id === userId) continue;
    const own = seededRandom(other.id * 104729 + userId);
    const name = own() < 0.8 ? SURNAMES[Math.floor(own() * SURNAMES.length)] + GIVEN[Math.floor(own() * GIVEN.length)] : FIRST[Math.floor(own() * FIRST.length)];
    const at = Math.floor(next() * (contacts.length + 1));
    contacts.splice(at, 0, { name, phones: [writtenMobile(other.phone, Math.floor(own() * 9))] });
  }
  return { contacts };
}
