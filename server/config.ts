import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { z } from 'zod';

import { buildSettings } from '../config/buildSettings';
import { BRAND, GUEST_MEDIA_RULES } from '../shared';
import type { ServerConfig, StorageSettings } from './context';
import { REPO_ROOT } from './repoRoot';

/**
 * Settings, read once at start from the environment. Every value has a default for the local
 * run; secrets that are not given are generated on the first start and kept in
 * `${dataDir}/secrets.json` (mode 0600), so they survive restarts without living in the code.
 *
 * | Variable | Default |
 * |---|---|
 * | PORT | 8080 |
 * | HOST | 127.0.0.1: only this machine (its sign-in screen shows the demo passwords); `0.0.0.0` lets a phone on the network in |
 * | DATA_DIR | .data in the repository |
 * | PUBLIC_BASE_URL | http://localhost:{PORT} |
 * | GUEST_WEB_BASE_URL | PUBLIC_BASE_URL: this server serves the guest pages |
 * | ACCESS_TOKEN_SECRET, SIGNING_SECRET | generated, kept in secrets.json |
 * | ACCESS_TOKEN_TTL_SECONDS | 900 |
 * | REFRESH_TOKEN_TTL_DAYS | 30 |
 * | MEDIA_URL_TTL_SECONDS | 600 |
 * | LOCKOUT_THRESHOLD, LOCKOUT_MINUTES | 5 failures, 15 minutes |
 * | AUTH_RATE_LIMIT_MAX, AUTH_RATE_LIMIT_WINDOW_SECONDS | 30 requests per 60 seconds |
 * | TRUST_PROXY | none: X-Forwarded-For is ignored; else proxy addresses or ranges, comma-separated |
 * | SMTP_URL | none: mails are written to `{DATA_DIR}/outbox/` as `.eml` files |
 * | MAIL_FROM | Orkalen <bildirim@{domain}> |
 * | ARGON2_MEMORY_KIB, ARGON2_TIME_COST, ARGON2_PARALLELISM | 19456, 2, 1 |
 * | EXPO_PUBLIC_DEMO_COUPLE_USERNAME / _PASSWORD | the app's demo card values |
 * | EXPO_PUBLIC_DEMO_HALL_USERNAME / _PASSWORD | the app's demo card values |
 * | DEMO_ADMIN_USERNAME | admin |
 * | DEMO_ADMIN_PASSWORD | generated, kept in secrets.json |
 * | STORAGE | disk (DATA_DIR/media); s3 with the S3_* settings below |
 * | S3_ENDPOINT | the provider's own (set for any store but AWS) |
 * | S3_REGION | us-east-1 |
 * | S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY | required with STORAGE=s3 |
 * | S3_FORCE_PATH_STYLE | off (on: bucket in the path, as most self-hosted stores want) |
 * | REDIS_URL | none: limits count in memory, fit for one process |
 * | METRICS | off (1: GET /metrics in the Prometheus text format) |
 * | SHUTDOWN_GRACE_SECONDS | 25 |
 */

const text = () =>
  z
    .string()
    .trim()
    .transform((value) => (value === '' ? undefined : value))
    .optional();

const whole = (fallback: number, min = 1) => z.coerce.number().int().min(min).default(fallback);

/** On for 1, true, yes or on; off when unset. */
const flag = () =>
  z
    .string()
    .trim()
    .optional()
    .transform((value) => /^(1|true|yes|on)$/i.test(value ?? ''));

const url = z
  .string()
  .trim()
  .regex(/^https?:\/\/[^\s]+$/, 'an http(s) address')
  .transform((value) => value.replace(/\/+$/, ''));

/** An IPv4 or IPv6 address, or a range of them in CIDR form ("10.0.0.0/8", "fd00::/8"). */
function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (!version || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

const proxyList = z
  .string()
  .transform((value) =>
    value
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
  )
  .refine(
    (entries) => entries.every(isAddressOrRange),
    'proxy addresses or ranges, comma-separated',
  )
  .default([]);

const envSchema = z.object({
  PORT: whole(8080).pipe(z.number().max(65535)),
  HOST: text(),
  DATA_DIR: text(),
  PUBLIC_BASE_URL: url.optional(),
  GUEST_WEB_BASE_URL: url.optional(),
  ACCESS_TOKEN_SECRET: z.string().min(32).optional(),
  SIGNING_SECRET: z.string().min(32).optional(),
  ACCESS_TOKEN_TTL_SECONDS: whole(900),
  REFRESH_TOKEN_TTL_DAYS: whole(30),
  MEDIA_URL_TTL_SECONDS: whole(600),
  LOCKOUT_THRESHOLD: whole(5),
  LOCKOUT_MINUTES: whole(15),
  AUTH_RATE_LIMIT_MAX: whole(30),
  AUTH_RATE_LIMIT_WINDOW_SECONDS: whole(60),
  TRUST_PROXY: proxyList,
  SMTP_URL: z
    .string()
    .trim()
    .regex(/^smtps?:\/\/[^\s]+$/, 'an smtp:// or smtps:// address')
    .optional(),
  MAIL_FROM: text(),
  ARGON2_MEMORY_KIB: whole(19456, 1024),
  ARGON2_TIME_COST: whole(2),
  ARGON2_PARALLELISM: whole(1),
  EXPO_PUBLIC_DEMO_COUPLE_USERNAME: text(),
  EXPO_PUBLIC_DEMO_COUPLE_PASSWORD: text(),
  EXPO_PUBLIC_DEMO_HALL_USERNAME: text(),
  EXPO_PUBLIC_DEMO_HALL_PASSWORD: text(),
  DEMO_ADMIN_USERNAME: text(),
  DEMO_ADMIN_PASSWORD: text(),
  STORAGE: z.enum(['disk', 's3']).default('disk'),
  S3_ENDPOINT: url.optional(),
  S3_REGION: text(),
  S3_BUCKET: text(),
  S3_ACCESS_KEY_ID: text(),
  S3_SECRET_ACCESS_KEY: text(),
  S3_FORCE_PATH_STYLE: flag(),
  REDIS_URL: z
    .string()
    .trim()
    .regex(/^rediss?:\/\/\S+$/, 'a redis:// address')
    .optional(),
  METRICS: flag(),
  SHUTDOWN_GRACE_SECONDS: whole(25, 0),
});

type Env = z.output<typeof envSchema>;

function storageSettings(e: Env): StorageSettings {
  if (e.STORAGE === 'disk') return { driver: 'disk' };
  const missing = (['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const).filter(
    (name) => !e[name],
  );
  if (missing.length) {
    throw new Error(`Invalid server settings: STORAGE=s3 needs ${missing.join(', ')}`);
  }
  return {
    driver: 's3',
    endpoint: e.S3_ENDPOINT,
    region: e.S3_REGION ?? 'us-east-1',
    bucket: e.S3_BUCKET!,
    accessKeyId: e.S3_ACCESS_KEY_ID!,
    secretAccessKey: e.S3_SECRET_ACCESS_KEY!,
    forcePathStyle: e.S3_FORCE_PATH_STYLE,
  };
}

interface StoredSecrets {
  accessTokenSecret: string;
  signingSecret: string;
  demoAdminPassword: string;
}

const newSecret = () => randomBytes(32).toString('base64url');

/** A password that meets the password rules: letters and digits, 16 characters. */
export function generatePassword(length = 16): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
  const digits = '23456789';
  const all = letters + digits;
  const bytes = randomBytes(length);
  const chars = Array.from(bytes, (byte) => all[byte % all.length]);
  chars[0] = letters[bytes[0] % letters.length];
  chars[length - 1] = digits[bytes[length - 1] % digits.length];
  return chars.join('');
}

function readSecrets(file: string): Partial<StoredSecrets> {
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return parsed && typeof parsed === 'object' ? (parsed as Partial<StoredSecrets>) : {};
}

/** Secrets kept in the data folder; the ones missing are generated and written back. */
function loadStoredSecrets(dataDir: string): StoredSecrets {
  const file = join(dataDir, 'secrets.json');
  const stored = readSecrets(file);
  const complete: StoredSecrets = {
    accessTokenSecret: stored.accessTokenSecret || newSecret(),
    signingSecret: stored.signingSecret || newSecret(),
    demoAdminPassword: stored.demoAdminPassword || generatePassword(),
  };
  const changed = (Object.keys(complete) as (keyof StoredSecrets)[]).some(
    (key) => stored[key] !== complete[key],
  );
  if (changed) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, `${JSON.stringify(complete, null, 2)}\n`, { mode: 0o600 });
  }
  chmodSync(file, 0o600);
  return complete;
}

/**
 * Guest writes in ten minutes. A write is an announcement (its completion is not counted
 * again), a written message, a slot asked for anew or a withdrawal.
 *
 * One guest's busiest ten minutes, after the ceremony: a roll of 30 photos in submissions of
 * GUEST_MEDIA_RULES.photo.maxPerSubmission (10), so 3; a video, a recording and a message, 3
 * more; and a slot asked again for about one file in five, 32 / 5 → 7. That is 13 writes.
 * - perDevice: 60, more than four such peaks from one browser; a script is stopped there.
 * - perCode: the largest wedding the plans allow, about 1,000 guests, all at their peak at
 *   once: 1,000 × 13 = 13,000.
 * - perAddress: the whole wedding behind the venue's one Wi-Fi address is normal, and a venue
 *   may hold two weddings at once: 2 × 13,000 = 26,000; only abuse from one address meets it.
 *
 * Browser keys handed out in the same ten minutes, since each new key brings a fresh perDevice:
 * - keysPerCode: every guest of the largest wedding with a second device or a cleared cookie,
 *   1,000 × 2 = 2,000.
 * - keysPerAddress: the venue's two weddings at once behind its one address, 2 × 2,000 = 4,000.
 * A write without a valid key is counted in one allowance per address, shared by every keyless
 * browser there. One script from one address is thus held to perDevice × (keysPerAddress + 1)
 * = 60 × 4,001 ≈ 240,000 writes, and through one code to 60 × 2,001 ≈ 120,000, before the
 * perAddress and perCode ceilings (which bind first) are counted.
 */
const PEAK_GUEST_WRITES =
  Math.ceil(30 / GUEST_MEDIA_RULES.photo.maxPerSubmission) + 3 + Math.ceil(32 / 5);
const LARGEST_WEDDING_GUESTS = 1000;

export const GUEST_RATE_LIMITS = {
  perDevice: { max: 60, windowSeconds: 600 },
  perCode: { max: LARGEST_WEDDING_GUESTS * PEAK_GUEST_WRITES, windowSeconds: 600 },
  perAddress: { max: 2 * LARGEST_WEDDING_GUESTS * PEAK_GUEST_WRITES, windowSeconds: 600 },
  keysPerCode: { max: 2 * LARGEST_WEDDING_GUESTS, windowSeconds: 600 },
  keysPerAddress: { max: 2 * 2 * LARGEST_WEDDING_GUESTS, windowSeconds: 600 },
} as const;

/**
 * A connection that sends nothing for a minute is closed, so is an ordinary request not whole
 * after 30 seconds (a JSON body of at most 1 MB; a phone sends it in a few).
 */
const TIMEOUTS = { connectionTimeoutMs: 60_000, requestTimeoutMs: 30_000 } as const;
/** Reset mails per client address and per account in one window: enough for a typo, not a flood. */
export const PASSWORD_RESET_RATE_LIMITS = {
  perAddress: { max: 10, windowSeconds: 900 },
  perAccount: { max: 3, windowSeconds: 900 },
} as const;

/** A failed send is tried again after each of these pauses, then given up. */
const MAIL_RETRY_DELAYS_MS = [5_000, 30_000, 120_000, 600_000] as const;

const defaultMailFrom = () => `${BRAND.name} <bildirim@${BRAND.domain}>`;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid server settings: ${problems.join('; ')}`);
  }
  const e = parsed.data;
  const dataDir = resolve(REPO_ROOT, e.DATA_DIR ?? '.data');
  const secrets = loadStoredSecrets(dataDir);
  const publicBaseUrl = e.PUBLIC_BASE_URL ?? `http://localhost:${e.PORT}`;
  return {
    port: e.PORT,
    host: e.HOST ?? '127.0.0.1',
    dataDir,
    publicBaseUrl,
    guestWebBaseUrl: e.GUEST_WEB_BASE_URL ?? publicBaseUrl,
    accessTokenSecret: e.ACCESS_TOKEN_SECRET ?? secrets.accessTokenSecret,
    signingSecret: e.SIGNING_SECRET ?? secrets.signingSecret,
    accessTokenTtlSeconds: e.ACCESS_TOKEN_TTL_SECONDS,
    refreshTokenTtlDays: e.REFRESH_TOKEN_TTL_DAYS,
    mediaUrlTtlSeconds: e.MEDIA_URL_TTL_SECONDS,
    lockoutThreshold: e.LOCKOUT_THRESHOLD,
    lockoutMinutes: e.LOCKOUT_MINUTES,
    authRateLimitMax: e.AUTH_RATE_LIMIT_MAX,
    authRateLimitWindowSeconds: e.AUTH_RATE_LIMIT_WINDOW_SECONDS,
    trustProxy: e.TRUST_PROXY,
    ...TIMEOUTS,
    guestRateLimits: GUEST_RATE_LIMITS,
    passwordResetRateLimits: PASSWORD_RESET_RATE_LIMITS,
    mail: {
      ...(e.SMTP_URL ? { smtpUrl: e.SMTP_URL } : {}),
      from: e.MAIL_FROM ?? defaultMailFrom(),
      retryDelaysMs: MAIL_RETRY_DELAYS_MS,
    },
    argon2: {
      memoryCost: e.ARGON2_MEMORY_KIB,
      timeCost: e.ARGON2_TIME_COST,
      parallelism: e.ARGON2_PARALLELISM,
    },
    demo: {
      coupleUsername: e.EXPO_PUBLIC_DEMO_COUPLE_USERNAME ?? buildSettings.demoCouple.username,
      couplePassword: e.EXPO_PUBLIC_DEMO_COUPLE_PASSWORD ?? buildSettings.demoCouple.password,
      hallUsername: e.EXPO_PUBLIC_DEMO_HALL_USERNAME ?? buildSettings.demoHall.username,
      hallPassword: e.EXPO_PUBLIC_DEMO_HALL_PASSWORD ?? buildSettings.demoHall.password,
      adminUsername: (e.DEMO_ADMIN_USERNAME ?? 'admin').toLowerCase(),
      adminPassword: e.DEMO_ADMIN_PASSWORD ?? secrets.demoAdminPassword,
    },
    storage: storageSettings(e),
    redisUrl: e.REDIS_URL,
    metrics: e.METRICS,
    shutdownGraceSeconds: e.SHUTDOWN_GRACE_SECONDS,
  };
}

/** Settings for tests: cheap hashing, throwaway secrets, a fresh data folder. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'orkalen-test-')),
    publicBaseUrl: 'http://localhost:8080',
    guestWebBaseUrl: 'https://guests.example.test',
    accessTokenSecret: newSecret(),
    signingSecret: newSecret(),
    accessTokenTtlSeconds: 900,
    refreshTokenTtlDays: 30,
    mediaUrlTtlSeconds: 600,
    lockoutThreshold: 5,
    lockoutMinutes: 15,
    authRateLimitMax: 1000,
    authRateLimitWindowSeconds: 60,
    trustProxy: [],
    ...TIMEOUTS,
    guestRateLimits: GUEST_RATE_LIMITS,
    passwordResetRateLimits: PASSWORD_RESET_RATE_LIMITS,
    mail: { from: defaultMailFrom(), retryDelaysMs: [0, 0] },
    argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    demo: {
      coupleUsername: 'demo.cift',
      couplePassword: 'Demo2026',
      hallUsername: 'demo.salon',
      hallPassword: 'Demo2026',
      adminUsername: 'admin',
      adminPassword: 'Admin2026x',
    },
    ...overrides,
  };
}
