/*
 * Checks the paged list in two layers: the reducer alone, by replaying action sequences from the
 * empty list, and then `loadNextPage` against a small store that files its actions back into that
 * reducer. Most cases start from one shared first page and turn on two marks an answer carries:
 * the number of the load it belongs to and, for a page, the cursor it was asked with. An answer
 * whose marks no longer fit must leave the shown rows alone.
 */
import {
  emptyPagedList,
  loadNextPage,
  pagedListReducer,
  type PageAnswer,
  type PagedList,
  type PagedListAction,
} from './pagedList';

interface Row {
  id: string;
}
type List = PagedList<Row, string>;
type Action = PagedListAction<Row, string>;

/**
 * `rows('a', 'b')` gives `[{ id: 'a' }, { id: 'b' }]`; `ids` below goes the other way, so
 * expectations can be written as plain letters.
 */
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));
const ids = (list: List) => list.items.map((row) => row.id);

/** Runs actions from the empty list; frozen states make any mutation throw. */
function run(...actions: Action[]): List {
  // `Object.freeze` returns the object it was given, so identity checks on the result still hold.
  // It covers the list's own fields, not the contents of its arrays.
  return actions.reduce(
    (list, action) => Object.freeze(pagedListReducer(list, action)),
    Object.freeze(emptyPagedList<Row, string>()),
  );
}

/** Load 1, for query "q": rows a and b, and more after cursor c1. */
const FIRST_PAGE: Action[] = [
  { type: 'loadStarted' },
  { type: 'loaded', request: 1, query: 'q', items: rows('a', 'b'), nextCursor: 'c1' },
  { type: 'loadEnded', request: 1 },
];
/**
 * The state with page c1 on its way: rows a and b held, answer not yet filed.
 */
const ASKING_C1: Action[] = [...FIRST_PAGE, { type: 'pageStarted', request: 1, cursor: 'c1' }];

// The first page brings c and b, and b is already held, so only c is added. The last page names no
// next cursor, which must end as `null`.
test('pages follow the cursor to the end; a row already held is not shown twice', () => {
  const list = run(
    ...ASKING_C1,
    { type: 'pageLoaded', request: 1, cursor: 'c1', items: rows('c', 'b'), nextCursor: 'c2' },
    { type: 'pageStarted', request: 1, cursor: 'c2' },
    { type: 'pageLoaded', request: 1, cursor: 'c2', items: rows('d') },
  );
  expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);
  expect(list).toMatchObject({ query: 'q', nextCursor: null, loadingMore: false, loading: false });
});

describe('an answer that no longer belongs to the shown list is dropped', () => {
  // Each row holds the case's name, the actions that follow the first page, the ids still shown
  // and the fields to compare. The shared first page used up load 1, so the first `loadStarted` in
  // a case is load 2 and a second one is load 3.
  test.each<[string, Action[], string[], Partial<List>]>([
    [
      'the first page of a load a newer one has replaced',
      [
        { type: 'loadStarted' },
        { type: 'loadStarted' },
        { type: 'loaded', request: 2, query: 'old', items: rows('x') },
        { type: 'loadFailed', request: 2, error: new Error('late') },
        { type: 'loadEnded', request: 2 },
      ],
      ['a', 'b'],
      // The newest load still runs: its indicator stays.
      { query: 'q', loading: true, failure: null },
    ],
    [
      'a page of the list a newer load has replaced',
      [
        { type: 'pageStarted', request: 1, cursor: 'c1' },
        { type: 'loadStarted' },
        { type: 'loaded', request: 2, query: 'r', items: rows('r1') },
        { type: 'loadEnded', request: 2 },
        { type: 'pageLoaded', request: 1, cursor: 'c1', items: rows('x'), nextCursor: 'c9' },
      ],
      ['r1'],
      { query: 'r', nextCursor: null, loadingMore: false },
    ],
    [
      // The same query is held, but the page's load is not the newest.
      'a page of the list whose newer load failed',
      [
        { type: 'pageStarted', request: 1, cursor: 'c1' },
        { type: 'loadStarted' },
        { type: 'loadFailed', request: 2, error: new Error('offline') },
        { type: 'loadEnded', request: 2 },
        { type: 'pageLoaded', request: 1, cursor: 'c1', items: rows('x') },
      ],
      ['a', 'b'],
      { nextCursor: 'c1', loadingMore: false },
    ],
    [
      'a page answering while a first page is on its way',
      [
        { type: 'pageStarted', request: 1, cursor: 'c1' },
        { type: 'loadStarted' },
        { type: 'pageLoaded', request: 1, cursor: 'c1', items: rows('x') },
        { type: 'pageFailed', request: 1, cursor: 'c1', error: new Error('late') },
      ],
      ['a', 'b'],
      { loading: true, loadingMore: false, moreFailure: null },
    ],
    [
      'the same page twice',
      [
        { type: 'pageStarted', request: 1, cursor: 'c1' },
        { type: 'pageLoaded', request: 1, cursor: 'c1', items: rows('c'), nextCursor: 'c2' },
        { type: 'pageLoaded', request: 1, cursor: 'c1', items: rows('x') },
      ],
      ['a', 'b', 'c'],
      { nextCursor: 'c2' },
    ],
  ])('%s', (_case, after, shown, fields) => {
    const list = run(...FIRST_PAGE, ...after);
    expect(ids(list)).toEqual(shown);
    // Compares only the fields a case lists; the others are left unchecked.
    expect(list).toMatchObject(fields);
  });
});

test('a page is started once while it is on its way', () => {
  const asking = run(...ASKING_C1);
  expect(asking.loadingMore).toBe(true);
  // `toBe` asks for the very same object: a repeated start must return the state untouched, not an
  // equal copy.
  expect(pagedListReducer(asking, { type: 'pageStarted', request: 1, cursor: 'c1' })).toBe(asking);
});

test('a failed page keeps the list and its cursor, so the next end asks again', () => {
  const error = new Error('offline');
  const failed = run(...ASKING_C1, { type: 'pageFailed', request: 1, cursor: 'c1', error });
  expect(ids(failed)).toEqual(['a', 'b']);
  expect(failed).toMatchObject({ nextCursor: 'c1', loadingMore: false, moreFailure: { error } });

  // Replays the failure and then asks for c1 again; the good answer must add c and also clear the
  // earlier page failure.
  const again = run(
    ...ASKING_C1,
    { type: 'pageFailed', request: 1, cursor: 'c1', error },
    { type: 'pageStarted', request: 1, cursor: 'c1' },
    { type: 'pageLoaded', request: 1, cursor: 'c1', items: rows('c') },
  );
  expect(ids(again)).toEqual(['a', 'b', 'c']);
  expect(again.moreFailure).toBeNull();
});

test('a failed load keeps the held list, its query and paging; a later good one forgets it', () => {
  const error = new Error('offline');
  const failed = run(
    ...FIRST_PAGE,
    { type: 'loadStarted' },
    { type: 'loadFailed', request: 2, error },
    { type: 'loadEnded', request: 2 },
  );
  expect(failed).toMatchObject({
    query: 'q',
    nextCursor: 'c1',
    loading: false,
    failure: { error },
  });
  expect(ids(failed)).toEqual(['a', 'b']);

  // Load 2 is still the newest one, so its answer is accepted although its failure and end were
  // already filed. It names no next cursor, so the held c1 gives way to `null`.
  const loaded = pagedListReducer(failed, {
    type: 'loaded',
    request: 2,
    query: 'q',
    items: rows('a'),
  });
  expect(loaded).toMatchObject({ failure: null, nextCursor: null });
});

// The id z is not in the list and must simply be ignored.
test('removed rows leave the list; the paging stays', () => {
  const list = run(...FIRST_PAGE, { type: 'itemsRemoved', ids: ['a', 'z'] });
  expect(ids(list)).toEqual(['b']);
  expect(list.nextCursor).toBe('c1');
});

describe('asking the next page', () => {
  /** A list kept by the reducer, as a screen's store keeps it. */
  function store(...actions: Action[]) {
    // Each filed action replaces this variable, so `read` has to be called again to see the newest
    // list.
    let list = run(...actions);
    return {
      read: () => list,
      file: (action: Action) => {
        list = pagedListReducer(list, action);
      },
    };
  }

  test('it is asked once at a time, with the held query and cursor, until there is no more', async () => {
    const held = store(...FIRST_PAGE);
    const asked: string[] = [];
    // Replaced as soon as `fetchPage` runs, because a promise's executor runs synchronously; the
    // test then decides when the page arrives.
    let answer: (page: PageAnswer<Row>) => void = () => undefined;
    const fetchPage = (query: string, cursor: string) => {
      asked.push(`${query} ${cursor}`);
      return new Promise<PageAnswer<Row>>((resolve) => {
        answer = resolve;
      });
    };

    const first = loadNextPage(held.read(), fetchPage, held.file);
    // The first call is not awaited, so its page is still open here. A second request would leave
    // this line waiting, as its answer is only given further down.
    await loadNextPage(held.read(), fetchPage, held.file);
    expect(asked).toEqual(['q c1']);
    answer({ items: rows('c') });
    await first;
    expect(ids(held.read())).toEqual(['a', 'b', 'c']);

    // The answer named no next cursor, so the list is at its end and the record of requests must
    // not grow.
    await loadNextPage(held.read(), fetchPage, held.file);
    expect(asked).toEqual(['q c1']);
  });

  test.each<[string, Action[]]>([
    ['before any list', []],
    ['while a first page is on its way', [...FIRST_PAGE, { type: 'loadStarted' }]],
  ])('nothing is asked %s', async (_case, actions) => {
    // The empty list has no cursor to ask with; the other case does hold c1, but its running first
    // load must hold the page back.
    const held = store(...actions);
    const fetchPage = jest.fn(async () => ({ items: rows('x') }));
    await loadNextPage(held.read(), fetchPage, held.file);
    expect(fetchPage).not.toHaveBeenCalled();
  });

  test('a refused page is filed as its failure', async () => {
    const held = store(...FIRST_PAGE);
    const refused = new Error('offline');
    // Awaited without a catch: a rejection passed on by `loadNextPage` would fail the test, so the
    // error has to end up in the list instead.
    await loadNextPage(
      held.read(),
      async () => {
        throw refused;
      },
      held.file,
    );
    expect(held.read()).toMatchObject({ nextCursor: 'c1', moreFailure: { error: refused } });
  });
});
