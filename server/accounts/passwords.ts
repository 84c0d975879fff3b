import { randomBytes } from 'node:crypto';

import argon2 from 'argon2';

import type { ServerConfig } from '../context';

export function hashPassword(config: ServerConfig, plain: string): Promise<string> {
  return argon2.hash(plain, {
    type: argon2.argon2id,
    memoryCost: config.argon2.memoryCost,
    timeCost: config.argon2.timeCost,
    parallelism: config.argon2.parallelism,
  });
}

/** False for a wrong password and for a hash that cannot be read; never throws. */
export async function verifyPassword(hash: string, plain: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, plain);
  } catch {
    return false;
  }
}

const dummyHashes = new WeakMap<ServerConfig, Promise<string>>();

/**
 * Spends the time of one real verification, for sign-ins of unknown users, so that the
 * answer's timing does not tell whether an account exists.
 */
export async function verifyDummyPassword(config: ServerConfig, plain: string): Promise<void> {
  let hash = dummyHashes.get(config);
  if (!hash) {
    hash = hashPassword(config, randomBytes(16).toString('hex'));
    dummyHashes.set(config, hash);
  }
  await verifyPassword(await hash, plain);
}
