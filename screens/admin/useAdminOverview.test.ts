/*
 * Runs the hook alone against a mocked mobileApi and pins its all-or-nothing rule: overview and
 * audit result change together or not at all. serverAnswers must be called before the hook mounts,
 * because mounting starts the first load, and again before a refresh to change what the server
 * says. Once loading or refreshing turns false, both requests have settled.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { mobileApi } from '../../api';
import type { AuditChainCheck, PlatformOverview } from '../../shared';
import { useAdminOverview } from './useAdminOverview';

jest.mock('../../api', () => ({ mobileApi: jest.fn() }));

const api = jest.mocked(mobileApi);

/**
 * Only halls varies, so one number tells which answer is held: 5 from the first load, 6 or 8 from
 * a refresh.
 */
function overviewOf(halls: number): PlatformOverview {
  return {
    halls,
    couples: 2,
    weddingsThisMonth: 3,
    storedBytes: 1024,
    activeHallSubscriptions: 1,
    activeCoupleSubscriptions: 1,
    openDataRequests: 0,
    securityEvents24h: 0,
  };
}

type Answer = PlatformOverview | AuditChainCheck | Error;

/** Answers by path; an Error is thrown as the request's failure. */
function serverAnswers(overview: Answer, audit: Answer) {
  api.mockImplementation(async (path: string) => {
    // Any path other than the overview gets the audit answer.
    const answer = path === '/admin/overview' ? overview : audit;
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

const refused = new Error('refused');

beforeEach(() => api.mockReset());

test('the first load stores both answers from the two admin paths', async () => {
  serverAnswers(overviewOf(5), { ok: true, checked: 9 });
  const { result } = await renderHook(() => useAdminOverview());
  await waitFor(() => expect(result.current.loading).toBe(false));

  expect(result.current.overview).toEqual(overviewOf(5));
  expect(result.current.auditCheck).toEqual({ ok: true, checked: 9 });
  // Undefined options show that both requests are plain calls with a path alone.
  expect(api.mock.calls.map(([path, options]) => [path, options])).toEqual([
    ['/admin/overview', undefined],
    ['/admin/audit-logs/verify', undefined],
  ]);
});

// Covers each request failing alone as well as both; an overview that did arrive is dropped too
// when the verification fails.
test.each<[string, Answer, Answer]>([
  ['the verification fails', overviewOf(5), refused],
  ['the overview fails', refused, { ok: true, checked: 9 }],
  ['both fail', refused, refused],
])('when %s on the first load nothing is stored', async (_case, overview, audit) => {
  serverAnswers(overview, audit);
  const { result } = await renderHook(() => useAdminOverview());
  await waitFor(() => expect(result.current.loading).toBe(false));

  expect(result.current.overview).toBeNull();
  expect(result.current.auditCheck).toBeNull();
});

// The refreshed answers differ from the held ones (8 halls against 5, a failed check against a
// passed one), so a half-applied refresh would show.
test.each<[string, Answer, Answer]>([
  ['the verification fails', overviewOf(8), refused],
  ['the overview fails', refused, { ok: false, checked: 1 }],
])('a refresh where %s keeps the figures and badge held before', async (_c, overview, audit) => {
  serverAnswers(overviewOf(5), { ok: true, checked: 9 });
  const { result } = await renderHook(() => useAdminOverview());
  await waitFor(() => expect(result.current.overview).not.toBeNull());

  serverAnswers(overview, audit);
  await act(async () => result.current.handleRefresh());
  await waitFor(() => expect(result.current.refreshing).toBe(false));

  expect(result.current.overview).toEqual(overviewOf(5));
  expect(result.current.auditCheck).toEqual({ ok: true, checked: 9 });
});

test('a refresh shows its indicator until both answers arrive, then replaces both', async () => {
  serverAnswers(overviewOf(5), { ok: true, checked: 9 });
  const { result } = await renderHook(() => useAdminOverview());
  await waitFor(() => expect(result.current.overview).not.toBeNull());

  // Receives the resolver of the audit request, which stays pending until the test calls it; the
  // no-op holds the place until that request is made.
  let releaseAudit: (check: AuditChainCheck) => void = () => undefined;
  api.mockImplementation((path: string) =>
    path === '/admin/overview'
      ? Promise.resolve(overviewOf(6))
      : new Promise((resolve) => (releaseAudit = resolve)),
  );
  await act(async () => result.current.handleRefresh());
  // The overview with 6 halls has already been answered, yet 5 is still shown because the audit is
  // pending.
  expect(result.current.refreshing).toBe(true);
  expect(result.current.overview).toEqual(overviewOf(5));

  await act(async () => releaseAudit({ ok: false, checked: 10 }));
  expect(result.current.refreshing).toBe(false);
  expect(result.current.overview).toEqual(overviewOf(6));
  expect(result.current.auditCheck).toEqual({ ok: false, checked: 10 });
});
