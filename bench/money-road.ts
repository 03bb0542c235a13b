/*
 * Takes a ring of clients through one borrowing each, where client i grants credit and lends to
 * client i + 1 and the last one wraps round to the first. Every client runs the same sequence, and
 * four barriers hold them until all have finished a phase, because each phase relies on what a
 * neighbour did in the one before. A shared helper sends the endpoint calls, collecting latencies
 * and counting refusals without stopping. Missing data or a wrong final state throws instead,
 * which ends the benchmark before any figures are printed.
 */
import type { Bench } from './context';
import { isOk, type Envelope } from '../src/contract/answers';
import { readSms, wireByPath } from '../e2e/support/wire';
import { ms, percentile } from './stats';

const CLIENTS = 50;
const PASSWORD = 'abc123';
const TRADE = '246810';
// Its own numbers, apart from the runner's registered users.
const phoneOf = (i: number) => `1370000${String(i).padStart(4, '0')}`;

type Answer = Envelope & Record<string, unknown>;

/**
 * Matched against the exact endpoint string given to call(), including the "dankou/" prefix. An
 * endpoint absent from this set is still timed, but only in the overall figures.
 */
const MONEY = new Set(['wantmoney', 'createmoneyin', 'mycollect', 'moneyout', 'borrowmoney', 'doborrow', 'dankou/do_repayself', 'moneyindetail']);

/**
 * 50 clients run the road of one borrowing at once on loopback: register, bind a card, set a trade
 * password, grant the next client credit, raise a request, lend to the next client's request
 * (filling it), repay their own; then the books must balance.
 */
export const moneyRoad: Bench = {
  name: 'money-road',
  async run(ctx) {
    const url = new URL(ctx.baseURL);
    // The comparison is on the text of the host, so even "localhost" is turned away.
    if (url.hostname !== '127.0.0.1') throw new Error(`Refusing to load ${url.hostname}: only 127.0.0.1.`);
    const latencies: number[] = [];
    // The money requests apart: registration and the trade password spend most of their time hashing.
    const money: number[] = [];
    let refused = 0;
    let firstRefusal = '';

    // Times one request in milliseconds (nanoseconds divided by 1e6) and hands back the answer
    // with its cookies attached, which is how the registration step gets the session cookie.
    const call = async (endpoint: string, fields: Record<string, string>, cookie?: string): Promise<Answer> => {
      const start = process.hrtime.bigint();
      const { answer, cookies } = await wireByPath<Answer>(ctx.baseURL, endpoint, fields, cookie);
      const took = Number(process.hrtime.bigint() - start) / 1e6;
      latencies.push(took);
      if (MONEY.has(endpoint)) money.push(took);
      // The detail's status is the borrowing's state, not an outcome.
      if (!isOk(answer.status) && endpoint !== 'moneyindetail') {
        // A refusal is counted and the client carries on; only the first one's text is kept for
        // the printout.
        refused++;
        firstRefusal ||= `${endpoint}: ${answer.msg ?? JSON.stringify(answer)}`;
      }
      return Object.assign(answer, { cookies });
    };

    /** Resolves once every client has reached it. */
    const barrier = () => {
      // Each barrier serves once: the fiftieth arrival releases everybody. A client that throws
      // never arrives, so the others would stay waiting, but the Promise.all in run() has already
      // rejected by then.
      let arrived = 0;
      let release!: () => void;
      // The executor runs synchronously, so release is set before the returned function can be
      // called.
      const all = new Promise<void>((resolve) => (release = resolve));
      return () => {
        if (++arrived === CLIENTS) release();
        return all;
      };
    };
    const registeredAll = barrier();
    const grantedAll = barrier();
    const raisedAll = barrier();
    const lentAll = barrier();

    async function client(i: number): Promise<void> {
      const phone = phoneOf(i);
      await call('regcode', { phone });
      const phonecode = await readSms(ctx.baseURL, phone);
      const reg = (await call('userreg', { phone, password: PASSWORD, phonecode, device: 'Web:bench', jpush_regid: '' })) as Answer & {
        cookies: string[];
      };
      const uid = String(reg.mobileuid);
      const cookie = reg.cookies.join('; ');
      // Adds the client's own uid and cookie to a call; fields are spread last, so they could
      // override the uid.
      const as = (endpoint: string, fields: Record<string, string> = {}) => call(endpoint, { mobileuid: uid, ...fields }, cookie);

      const approve = await as('approve_card', {
        truename: '张小三',
        IDnumber: '11010519491231002X',
        bankname: '建设银行',
        bankID: '0105',
        cardnumber: `62170000${String(i).padStart(11, '0')}`,
      });
      const token = new URL(String(approve.url)).searchParams.get('token') ?? '';
      // Redirects are left unfollowed so that the 303 itself can be checked below; following it
      // would show the status of the target page instead.
      const bound = await fetch(new URL('demo/bindcard', ctx.baseURL), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ token }).toString(),
        redirect: 'manual',
      });
      // Read to the end, so its connection goes back to the pool rather than staying held.
      await bound.text();
      if (bound.status !== 303) throw new Error(`binding a card answered HTTP ${bound.status}`);
      await as('set_t_pass', { t_password: TRADE, re_t_password: TRADE });
      // Past this point every client is registered, has bound a card and has sent its trade
      // password, including the neighbour looked up next.
      await registeredAll();

      // For client 49 this is (49 + 1) % 50 = 0, which closes the ring.
      const next = phoneOf((i + 1) % CLIENTS);
      const synced = await as('dealcontact', { contact: JSON.stringify([{ name: `朋友${i}`, phone: next }]) });
      // The contacts arrive as an object of lists, so the lists are flattened before searching for
      // the neighbour's phone. The id found there is what the grant needs.
      const contacts = Object.values((synced.contacts ?? {}) as Record<string, { id: string; phone: string }[]>).flat();
      const contact = contacts.find((c) => c.phone === next);
      if (!contact) throw new Error(`dealcontact did not list ${next}`);
      await as('docredit', { contact_id: String(contact.id), amount: '5000' });
      await grantedAll();

      const want = await as('wantmoney');
      const card = String((want.bankcards as { id: string }[])[0].id);
      await as('createmoneyin', { money: '1000', limit_days: '30', rate: '8', cardid: card });
      const mine = await as('mycollect');
      // Read before the barrier, while nobody can have lent yet, so the request is still among
      // those collecting. Its id is kept for the repayment.
      const [request] = mine.money_collecting as { id: string }[];
      await raisedAll();

      const invitations = (await as('moneyout')).collectings as { id: string }[];
      // Each client is granted credit by one neighbour and raises one request, so exactly one
      // invitation is expected here.
      if (invitations.length !== 1) throw new Error(`client ${i} sees ${invitations.length} invitations, not 1`);
      const moneyinid = String(invitations[0].id);
      const load = await as('borrowmoney', { moneyinid });
      await as('doborrow', { howmoney: String(load.max_money), moneyinid, cardid: card });
      // The client's own request is filled by the previous client in the ring, so repaying has to
      // wait until all have lent.
      await lentAll();

      // Sent through call() and not as(), so no mobileuid goes along and the cookie alone tells
      // who is repaying.
      await call('dankou/do_repayself', { moneyinid: String(request.id) }, cookie);
      const detail = await as('moneyindetail', { moneyinid: String(request.id) });
      if (String(detail.status) !== '6') throw new Error(`client ${i}'s borrowing ended in state ${String(detail.status)}, not repaid`);
    }

    const started = process.hrtime.bigint();
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;

    const books = (await (await fetch(new URL('demo/books', ctx.baseURL))).json()) as Record<string, unknown>;
    // A typed array sorts by number; a plain array's default sort compares text and would put 10
    // before 9.
    const sorted = Float64Array.from(latencies).sort();
    const moneySorted = Float64Array.from(money).sort();
    console.log(`the road of one borrowing, ${CLIENTS} clients at once on loopback (register, grant, raise, lend, repay)`);
    // The elapsed time also covers waits at the barriers, the SMS reads and the card-binding
    // posts, though those are not in the request count. The rate is therefore that of the whole
    // road, not a peak.
    console.log(
      `  ${Math.round(latencies.length / seconds).toLocaleString('en-US')} req/s (${latencies.length} requests in ${seconds.toFixed(2)} s)` +
        `  p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  refused ${refused}` +
        (firstRefusal ? ` (first: ${firstRefusal})` : ''),
    );
    console.log(`  the ${money.length} money requests alone: p50 ${ms(percentile(moneySorted, 50))}  p99 ${ms(percentile(moneySorted, 99))}`);
    console.log(
      `  books ${books.balanced === true ? 'balance' : 'DO NOT balance'}: lent ${fen(books.lent_fen)}, borrowers received ${fen(books.received_fen)}` +
        ` + fee ${fen(books.fee_fen)}, repaid ${fen(books.repaid_fen)}, returned to lenders ${fen(books.returned_fen)}`,
    );
  },
};

/**
 * Turns hundredths into yuan: 123456 becomes "1234.56 yuan". A missing field shows as "NaN yuan".
 */
const fen = (value: unknown) => `${(Number(value) / 100).toFixed(2)} yuan`;
