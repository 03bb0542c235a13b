/*
 * Tests how the app moves between screens inside one document, and how page addresses and queries
 * are read. The harness starts a document on a held screen; link, swapTo, back and the others then
 * change navigation.state, while the in-memory page records the address stack and document loads.
 * Keys tell whether a screen was kept or started anew.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle } from '../../test/harness';
import { parsePageAddress, queryValue } from '../parts/navigation';

describe('screen changes', () => {
  it('keeps the held screen when swapped back to and restarts it only on reload', () => {
    const { shared, page } = harness({ screen: 'ucenter' });
    const nav = shared.navigation;
    // The key stands for one showing of a screen: the same key later means the held screen was
    // kept, a new one that it was restarted.
    const held = nav.state.view.key;
    shared.navigation.link('login');
    expect(nav.state.view).toMatchObject({ name: 'login' });
    // The empty entry is the document's own address, without a hash.
    expect(page.stack).toEqual(['', '#/login']);
    shared.navigation.swapTo('ucenter');
    expect(nav.state.view.key).toBe(held);
    expect(nav.state.direction).toBe('forward');
    // An unrecorded swap leaves the address naming the screen it named before.
    expect(nav.screenInView()).toBe('login');
    shared.navigation.backToFresh('ucenter');
    expect(nav.state.view.key).not.toBe(held);
    expect(nav.state.direction).toBe('reverse');
    expect(nav.screenInView()).toBe('ucenter');
  });

  // The hash of a swapped screen is dropped, since a reload shows the screen from the query. A
  // hash that names no screen is left alone.
  it.each([
    ['a swapped screen', '?screen=ucenter#/loan', ''],
    ['no swap', '?screen=ucenter', ''],
    ['a hash that names no screen', '?screen=ucenter#top', '#top'],
  ])('a reload on %s shows the held screen under an address that names it', (_, address, hash) => {
    const { shared, page } = harness({ page: { href: `https://app.example/index.html${address}` } });
    expect(shared.navigation.state.view.name).toBe('ucenter');
    expect(page.hash()).toBe(hash);
    expect(shared.navigation.screenInView()).toBe('ucenter');
  });

  // Only the held screen keeps its key; reg gets a new one on its second visit.
  it('starts every other screen afresh on each swap', () => {
    const { shared } = harness({ screen: 'ucenter' });
    shared.navigation.link('reg');
    const first = shared.navigation.state.view.key;
    shared.navigation.link('login');
    shared.navigation.link('reg');
    expect(shared.navigation.state.view.key).not.toBe(first);
  });

  it('goes back one step with the reverse slide, to the held screen as it was', async () => {
    const { shared } = harness({ screen: 'login' });
    const held = shared.navigation.state.view.key;
    shared.navigation.link('reg');
    shared.navigation.link('reset');
    shared.navigation.back();
    // Going back is not finished when back returns, so each step is settled before the view is
    // read.
    await settle();
    expect(shared.navigation.state.view.name).toBe('reg');
    shared.navigation.back();
    await settle();
    // Two steps back end on the key taken at the start, so the held screen was not rebuilt.
    expect(shared.navigation.state.view).toMatchObject({ name: 'login', key: held });
    expect(shared.navigation.state.direction).toBe('reverse');
  });

  it('leaves a screen this build does not have alone', () => {
    const { shared, page } = harness({ screen: 'ucenter' });
    shared.navigation.link('no_such_screen');
    // The query does not help: the name is checked without it, and no load is recorded.
    shared.navigation.loadDocument('no_such_screen?mid=1');
    expect(shared.navigation.state.view.name).toBe('ucenter');
    expect(page.loads).toEqual([]);
  });

  it('loads a document with its query and resets the screens\' parameters with it', () => {
    const { shared, page } = harness({ screen: 'ucenter' });
    shared.navigation.setParams('jr_list', { tab: 3 });
    shared.navigation.loadDocument('login');
    expect(page.loads).toEqual(['?screen=login']);
    // The next document starts from the initial values.
    const next = harness({ screen: 'login' }).shared.navigation;
    // The tab set to 3 above is 1 again, because parameters live in the document's memory and not
    // in its address.
    expect([next.params('jr_list'), next.params('jc_list'), next.params('jr_detail').id]).toEqual([{ tab: 1 }, { tab: 0, from: 2 }, undefined]);
  });

  it('keeps the parameters a move gives a screen until another move changes them, out of the address', () => {
    const { shared, page } = harness({ screen: 'message' });
    shared.navigation.link('jr_detail', { id: 77, from: 1 });
    shared.navigation.backTo('message');
    shared.navigation.link('jr_detail');
    shared.navigation.swapTo('jr_detail', { from: 0 });
    // The second link gives no parameters and keeps id 77; the swap changes from alone. It also
    // adds no address, so the stack holds the start and the three recorded moves.
    expect([shared.navigation.params('jr_detail'), page.stack]).toEqual([{ id: 77, from: 0 }, ['', '#/jr_detail', '#/message', '#/jr_detail']]);
  });

  it('reads the query the document was loaded with, not the one of a swapped screen', () => {
    const { shared } = harness({ screen: 'ucenter&MID=12' });
    shared.navigation.link('login?mid=99');
    // The name matches whatever its case, and the 99 given with the swap does not reach the
    // document's query.
    expect(shared.navigation.queryParam('mid')).toBe('12');
    expect(shared.navigation.queryParam('page_id')).toBeNull();
  });

  it('gives the held screen the document\'s query and a swapped one the parameters of its move', () => {
    const { shared } = harness({ screen: 'credit&page_id=1&cf_name=%E7%8E%8B' });
    expect([shared.navigation.queryParam('PAGE_ID'), shared.navigation.queryParam('cf_name')]).toEqual(['1', '王']);
    shared.navigation.link('personal_credit', { contactId: 7 });
    // Parameters the move leaves out have their initial values.
    expect(shared.navigation.params('personal_credit')).toEqual({ contactId: 7, returnView: 0, name: '', phone: '' });
    shared.navigation.link('login');
    // Moving on to another screen does not clear them.
    expect(shared.navigation.params('personal_credit').contactId).toBe(7);
  });

  it('steps back on the device back key', async () => {
    const { shared, page } = harness({ screen: 'login' });
    shared.navigation.link('reg');
    page.pressBackKey();
    await settle();
    expect(shared.navigation.state.view.name).toBe('login');
  });
});

describe('page addresses and queries', () => {
  // A leading "./" and the .html ending are dropped, and the query comes without its question
  // mark.
  it.each([
    ['jr_detail?mid=12', 'jr_detail', 'mid=12'],
    ['jr_detail.html?mid=12', 'jr_detail', 'mid=12'],
    ['./ucenter.html', 'ucenter', ''],
    ['credit?page_id=1&x=2', 'credit', 'page_id=1&x=2'],
  ])('%s', (address, name, query) => expect(parsePageAddress(address)).toEqual({ name, query }));

  // A plus sign stays a plus. Bytes that are not valid UTF-8 are read one character each, so
  // %FF%41 gives ÿA, and broken escapes stay as written. A name without a value reads as an empty
  // string, a missing one as null.
  it.each([
    ['?screen=jr_detail&MID=12', 'mid', '12'],
    ['cid=7&page_id=1', 'PAGE_ID', '1'],
    ['?a=x%20y+z', 'a', 'x y+z'],
    ['cf_name=%E9%9F%A9%20Li', 'cf_name', '韩 Li'],
    ['a=%FF%41', 'a', 'ÿA'],
    ['a=%ZZ%2', 'a', '%ZZ%2'],
    ['a=1&cid', 'cid', ''],
    ['?a=1', 'b', null],
  ])('in %s, %s reads as %j', (query, name, value) => expect(queryValue(query, name)).toBe(value));
});
