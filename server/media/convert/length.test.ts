/*
 * Pins how `judgeLength` weighs a recording's announced length against the probed one and the one
 * parsed from its headers. Each case gives the three lengths, with null for one that is unknown,
 * and expects both the problem and the length to store.
 */
import { COUPLE_FILE_RULES, GUEST_FILE_RULES } from '../../uploads/rules';
import { judgeLength } from './length';

/**
 * The same size in each case, so results differ only by rules, kind and lengths.
 */
const small = 200_000;

test.each<
  [
    string,
    typeof GUEST_FILE_RULES,
    number | null,
    number | null,
    number | null,
    string | null,
    number | null,
  ]
>([
  // rules, announced, probed, parsed from headers → problem, stored length
  [
    'announced 0.9 s off the probe: the probe is stored',
    GUEST_FILE_RULES,
    10_000,
    10_900,
    null,
    null,
    10_900,
  ],
  [
    'announced short by more than a second',
    GUEST_FILE_RULES,
    10_000,
    11_001,
    null,
    'MEDIA_DURATION_UNKNOWN',
    11_001,
  ],
  [
    'announced long by more than a second',
    GUEST_FILE_RULES,
    30_000,
    5_000,
    null,
    'MEDIA_DURATION_UNKNOWN',
    5_000,
  ],
  [
    'probed past the guest bound, announced alike',
    GUEST_FILE_RULES,
    60_800,
    60_600,
    null,
    'VIDEO_TOO_LONG',
    60_600,
  ],
  ['probed within the tolerance of 60 s', GUEST_FILE_RULES, 60_400, 60_400, null, null, 60_400],
  ['nothing announced: the probe stands', GUEST_FILE_RULES, null, 4_000, null, null, 4_000],
  [
    'the couple announce a default length: the probe replaces it',
    COUPLE_FILE_RULES,
    5_000,
    95_000,
    null,
    null,
    95_000,
  ],
  [
    'no probe: the headers say longer than announced',
    GUEST_FILE_RULES,
    10_000,
    null,
    61_000,
    'VIDEO_TOO_LONG',
    null,
  ],
  [
    'no probe and no headers: the announcement stands',
    GUEST_FILE_RULES,
    10_000,
    null,
    null,
    null,
    null,
  ],
])('%s', (_case, rules, announcedMs, probedMs, parsedMs, problem, durationMs) => {
  // The stored length is the probe's even when the file is refused, and null without a probe, even
  // where the headers gave 61,000 ms.
  expect(
    judgeLength(rules, 'VIDEO', { announcedMs, sizeBytes: small }, { probedMs, parsedMs }),
  ).toEqual({ problem, durationMs });
});

// The two lengths differ by only 100 ms, so the refusal comes from the limit and not from a
// mismatch.
test('a voice note past two minutes by the probe is refused as one', () => {
  expect(
    judgeLength(
      GUEST_FILE_RULES,
      'AUDIO',
      { announcedMs: 120_600, sizeBytes: small },
      { probedMs: 120_700, parsedMs: null },
    ),
  ).toEqual({ problem: 'AUDIO_TOO_LONG', durationMs: 120_700 });
});
