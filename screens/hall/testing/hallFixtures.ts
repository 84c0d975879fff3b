/** Records and a scripted server for the hall panel's tests. */
import type { MobileApiOptions } from '../../../api';
import type { MobileAuthContextValue } from '../../common/session';
import type {
  HallDashboard,
  HallQrCode,
  HallVenue,
  HallVenueList,
  HallWedding,
  MeRecord,
  OrgRole,
} from '../../../shared';

/**
 * The hall that the default identity belongs to; the scripted paths are built from the same id, so
 * changing it moves both together.
 */
export const HALL_ID = 'h1';

export function hallIdentity(
  role: OrgRole = 'HALL_ADMIN',
  extra: Partial<MeRecord['user']> = {},
): MeRecord {
  // The extra fields are spread last and so can override the defaults, for example to add
  // passwordChangeRequired.
  return {
    user: { accountType: 'HALL', fullName: 'Salon', email: 'salon@orkalen.test', ...extra },
    memberships: [{ organizationId: HALL_ID, organizationName: 'Gül Salonu', role }],
  };
}

export function session(me: MeRecord | null): MobileAuthContextValue {
  // The first membership's hall is the selected one, and null without a membership. The cast is
  // needed because only some fields of the context are filled in.
  return {
    me,
    selectedHallId: me?.memberships?.[0]?.organizationId ?? null,
    logout: jest.fn(async () => undefined),
    refreshMe: jest.fn(async () => undefined),
  } as unknown as MobileAuthContextValue;
}

export function venue(id: string, isPrimary = false, name = `Salon ${id}`): HallVenue {
  return { id, name, isPrimary, activeWeddingsThisMonth: 2, maxActiveWeddingsPerMonth: 30 };
}

export function venueList(...items: HallVenue[]): HallVenueList {
  // activeVenues follows the number of items passed, while allowedVenues stays 2 however many
  // there are.
  return { items, activeVenues: items.length, allowedVenues: 2 };
}

/**
 * An active wedding that is not live, with 1 KB used of 10 MB. Its media expire 15 days after its
 * date, from 27 June to 12 July.
 */
export function wedding(id: string, changes: Partial<HallWedding> = {}): HallWedding {
  return {
    id,
    title: `Düğün ${id}`,
    date: '2026-06-27',
    startTime: '19:00',
    endTime: '23:30',
    status: 'ACTIVE',
    isLiveNow: false,
    usedBytes: 1024,
    quotaBytes: 10 * 1024 * 1024,
    mediaExpiresAt: '2026-07-12T00:00:00.000Z',
    ...changes,
  };
}

export function dashboard(changes: Partial<HallDashboard> = {}): HallDashboard {
  // The month's count of 3 differs from the 2 of each venue, so a test can tell which record a
  // line was built from.
  return {
    hall: { locationCheckEnabled: true, locationRadiusM: 250 },
    todayWeddings: [],
    activeWeddingsThisMonth: 3,
    maxActiveWeddingsPerMonth: 30,
    mediaCounts: { PHOTO: 7, VIDEO: 1, AUDIO: 2, TEXT: 6 },
    upcomingWeddings: [],
    ...changes,
  };
}

export function qrOf(venueId: string, venueName?: string): HallQrCode {
  return {
    code: `Q${venueId}`,
    url: `https://g.test/q/Q${venueId}`,
    pngDataUrl: 'data:image/png;base64,AAAA',
    venueName,
  };
}

export interface SentRequest {
  /** "GET /halls/h1/dashboard" */
  key: string;
  body?: unknown;
}

/**
 * The union collapses to unknown for the type checker; the three forms are told apart at run time
 * in answer.
 */
type Answer = unknown | Error | ((body: unknown) => unknown);

/**
 * Answers `mobileApi` by "METHOD path"; an Error is thrown as the failure, a path left out
 * answers a 404 error. `hold` keeps an answer back until the test lets it go.
 */
export function scriptedServer(answers: Record<string, Answer>) {
  const sent: SentRequest[] = [];
  const held = new Map<string, () => void>();
  const holding = new Set<string>();

  async function answer(path: string, options: MobileApiOptions = {}): Promise<unknown> {
    // A body without a method counts as POST, so such a call needs a "POST ..." key in the
    // answers.
    const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
    const key = `${method} ${path}`;
    // Recorded before the hold and before the answer is looked up, so requests that are waiting or
    // fail appear in the log as well.
    sent.push(options.body === undefined ? { key } : { key, body: options.body });
    if (holding.has(key)) {
      // A hold serves one request; the next one for the same key is answered at once unless it is
      // held again.
      holding.delete(key);
      await new Promise<void>((release) => held.set(key, release));
    }
    if (!(key in answers)) throw new Error(`no answer for ${key}`);
    // Looked up after the wait, so a test may swap an answer while its request is held.
    const reply = answers[key];
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function'
      ? (reply as (body: unknown) => unknown)(options.body)
      : reply;
  }

  return {
    answers,
    sent,
    answer,
    keys: () => sent.map((request) => request.key),
    /** The next request for the key waits until `release(key)`. */
    hold: (key: string) => holding.add(key),
    release: (key: string) => {
      // Releasing a key that has no waiting request does nothing, and a hold still to be used
      // stays in place.
      held.get(key)?.();
      held.delete(key);
    },
    clear: () => {
      // Emptied in place because callers hold this same array as server.sent.
      sent.length = 0;
    },
  };
}

export type ScriptedServer = ReturnType<typeof scriptedServer>;

/** The answers of a hall with two venues, B being primary. */
export function twoVenueHall(): Record<string, Answer> {
  const base = `/halls/${HALL_ID}`;
  // The wedding ids tell which request a shown list came from: "all" for no venue, "a1" for A,
  // "b1" and "b2" for B.
  return {
    [`GET ${base}/dashboard`]: dashboard(),
    [`GET ${base}/venues`]: venueList(venue('A'), venue('B', true)),
    [`GET ${base}/weddings`]: { items: [wedding('all')] },
    [`GET ${base}/weddings?venueId=A`]: { items: [wedding('a1')] },
    [`GET ${base}/weddings?venueId=B`]: { items: [wedding('b1'), wedding('b2')] },
    [`GET ${base}/qr`]: qrOf('B', 'Salon B'),
    [`GET ${base}/qr?venueId=A`]: qrOf('A', 'Salon A'),
    [`GET ${base}/qr?venueId=B`]: qrOf('B', 'Salon B'),
    [`GET ${base}/staff`]: { items: [] },
    [`GET ${base}/subscription`]: { current: undefined },
  };
}
