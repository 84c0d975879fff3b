import type { Kysely } from 'kysely';

import type { Database } from './db/schema';

/** Settings read once at start (see config.ts for the loader, defaults and validation). */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the database file, media files and generated secrets. */
  dataDir: string;
  /** Address at which this server is reached from outside, no trailing slash; used in absolute links. */
  publicBaseUrl: string;
  /** Address of the guests' web page (QR and share links point there), no trailing slash. */
  guestWebBaseUrl: string;
  /** HMAC key for access tokens. */
  accessTokenSecret: string;
  /** HMAC key for upload slots, media addresses and upload batch tokens. */
  signingSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  mediaUrlTtlSeconds: number;
  /** Failed sign-ins for one account before it is locked, and for how long. */
  lockoutThreshold: number;
  lockoutMinutes: number;
  /** Requests per window per client on the sign-in and registration paths. */
  authRateLimitMax: number;
  authRateLimitWindowSeconds: number;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges). Empty: the client is
   * the connection's peer, whatever the headers say.
   */
  trustProxy: string[];
  /**
   * Guest writes allowed per guest browser, per public code and per client address, and the
   * browser keys handed out per client address and per public code.
   */
  guestRateLimits: {
    perDevice: RateLimitSetting;
    perCode: RateLimitSetting;
    perAddress: RateLimitSetting;
    keysPerAddress: RateLimitSetting;
    keysPerCode: RateLimitSetting;
  };
  /** Idle time after which a connection is closed, in milliseconds. */
  connectionTimeoutMs: number;
  /** Time to receive a whole ordinary request; uploads are held to a minimum rate instead. */
  requestTimeoutMs: number;
  /** Slowest pace an upload may keep; the default when absent. */
  uploadMinimumRate?: MinimumRate;
  /** Password reset requests allowed per client address and per account in one window. */
  passwordResetRateLimits: { perAddress: RateLimitSetting; perAccount: RateLimitSetting };
  /** Outgoing mail: through this SMTP address, else written to `{dataDir}/outbox/`. */
  mail: { smtpUrl?: string; from: string; retryDelaysMs: readonly number[] };
  /** Argon2id cost; tests lower it. */
  argon2: { memoryCost: number; timeCost: number; parallelism: number };
  demo: {
    coupleUsername: string;
    couplePassword: string;
    hallUsername: string;
    hallPassword: string;
    adminUsername: string;
    adminPassword: string;
  };
  /** Where media bytes live; absent: the data folder's media folder. */
  storage?: StorageSettings;
  /** Redis, when the processes share their counting there; absent: counted in memory. */
  redisUrl?: string;
  /** Whether GET /metrics answers. */
  metrics?: boolean;
  /** How long a stopping process lets running requests finish, in seconds. */
  shutdownGraceSeconds?: number;
}

export type StorageSettings = { driver: 'disk' } | S3Settings;

export interface S3Settings {
  driver: 's3';
  endpoint?: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
}

export interface RateLimitSetting {
  max: number;
  windowSeconds: number;
}

/** Slowest an upload may arrive, averaged over each window, before it is cut. */
export interface MinimumRate {
  bytesPerSecond: number;
  windowSeconds: number;
  /** How often a stalled upload is looked at. */
  checkEveryMs: number;
}

/** Tells the live screens of every process that their log moved; called after a commit. */
export interface ScreenSignal {
  changed(): void;
}

/** What every route module receives. */
export interface ServerContext {
  db: Kysely<Database>;
  config: ServerConfig;
  /** The clock; tests replace it. */
  now: () => Date;
  /** Absent where no screen listens (tests' own contexts): the screens' poll finds the change. */
  screens?: ScreenSignal;
}
