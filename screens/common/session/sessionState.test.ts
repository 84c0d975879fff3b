/*
 * Checks the session reducer by replaying lists of actions from one fixed starting state and
 * comparing what comes out. The cases follow the life of a session: waiting for start-up, a
 * restored sign-in, a changed identity, hall or server address, and a sign-out. Where an action
 * must leave the other fields untouched the whole state is compared, so a new session field has to
 * be added to those expectations too.
 */
import type { MeRecord } from '../../../shared';
import {
  initialSessionState,
  sessionReducer,
  type SessionAction,
  type SessionState,
} from './sessionState';

/**
 * Keeps the ids in the order given, which matters because the reducer falls back to the first
 * membership. With no ids the list is empty rather than absent, a separate case from `couple`.
 */
const hallMember = (...ids: string[]): MeRecord => ({
  user: { accountType: 'HALL', fullName: 'Salon Yöneticisi', email: 'salon@example.com' },
  memberships: ids.map((id) => ({
    organizationId: id,
    organizationName: `Salon ${id}`,
    role: 'HALL_ADMIN',
  })),
});
const couple: MeRecord = {
  user: { accountType: 'COUPLE', fullName: 'Ayşe & Mehmet', email: 'ayse@example.com' },
};

/** Runs the actions from the initial state; frozen states make any mutation throw. */
function run(...actions: SessionAction[]): SessionState {
  // The freeze is shallow: it guards the session's own fields, not the objects inside `me`. With
  // no actions, `reduce` returns the frozen initial state itself.
  return actions.reduce(
    (state, action) => Object.freeze(sessionReducer(state, action)),
    Object.freeze(initialSessionState('https://default.example', true)),
  );
}

test('a new session waits for start-up with nobody signed in', () => {
  expect(run()).toEqual({
    me: null,
    loading: true,
    apiBaseUrl: 'https://default.example',
    selectedHallId: null,
    signingOut: false,
  });
});

test('start-up with a restored sign-in, then sign-out: loading never comes back', () => {
  const me = hallMember('A', 'B');

  // No hall is chosen here, yet 'A' is expected: `identitySet` finds no current selection and
  // takes the first of A and B.
  const restored = run(
    { type: 'apiBaseUrlChanged', apiBaseUrl: 'http://restored' },
    { type: 'identitySet', me },
    { type: 'startupFinished' },
  );
  expect(restored).toEqual({
    me,
    loading: false,
    apiBaseUrl: 'http://restored',
    selectedHallId: 'A',
    signingOut: false,
  });

  const signedOut = sessionReducer(restored, { type: 'identitySet', me: null });
  expect(signedOut).toEqual({ ...restored, me: null, selectedHallId: null });
});

// In the third row B is selected and the new list is C, A. B is not found, so the first
// membership, C, is taken.
test.each([
  ['still lists B: B stays', hallMember('A', 'B'), 'B'],
  ['lists B among others: B stays', hallMember('C', 'B'), 'B'],
  ['no longer lists B: the first membership', hallMember('C', 'A'), 'C'],
  ['has no memberships: none', hallMember(), null],
  ['has no membership list at all: none', couple, null],
  ['is none: none', null, null],
])('with B selected, a new identity that %s', (_case, next, expected) => {
  const state = run(
    { type: 'identitySet', me: hallMember('A', 'B') },
    { type: 'selectedHallChanged', hallId: 'B' },
    { type: 'identitySet', me: next },
  );

  expect(state.selectedHallId).toBe(expected);
  expect(state.me).toBe(next);
});

test('a selection made while nobody is selected starts from the first membership', () => {
  const state = run(
    { type: 'identitySet', me: couple },
    { type: 'identitySet', me: hallMember('X', 'Y') },
  );

  expect(state.selectedHallId).toBe('X');
});

test('selectedHallChanged replaces the selection as given', () => {
  const state = run(
    { type: 'identitySet', me: hallMember('A') },
    { type: 'selectedHallChanged', hallId: 'elsewhere' },
  );
  // 'elsewhere' is not among the memberships: the reducer does not check the id, so whoever
  // dispatches it must pick a listed one.
  expect(state.selectedHallId).toBe('elsewhere');
  expect(
    sessionReducer(state, { type: 'selectedHallChanged', hallId: null }).selectedHallId,
  ).toBeNull();
});

test('a changed server address leaves the identity alone', () => {
  const me = hallMember('A');
  const state = run(
    { type: 'identitySet', me },
    { type: 'startupFinished' },
    { type: 'apiBaseUrlChanged', apiBaseUrl: 'http://new' },
  );

  expect(state).toEqual({
    me,
    loading: false,
    apiBaseUrl: 'http://new',
    selectedHallId: 'A',
    signingOut: false,
  });
});

test('a sign-out is busy from its start until it finishes, the identity cleared between', () => {
  const signedIn = run({ type: 'identitySet', me: hallMember('A') }, { type: 'startupFinished' });

  const started = sessionReducer(signedIn, { type: 'signOutStarted' });
  expect(started).toEqual({ ...signedIn, signingOut: true });

  const cleared = sessionReducer(started, { type: 'identitySet', me: null });
  // Clearing the identity must not end the busy state; only `signOutFinished` does.
  expect(cleared).toMatchObject({ me: null, selectedHallId: null, signingOut: true });

  expect(sessionReducer(cleared, { type: 'signOutFinished' })).toEqual({
    ...cleared,
    signingOut: false,
  });
});
