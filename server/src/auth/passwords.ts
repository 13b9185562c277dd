import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { ScryptParams } from '../config.ts';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const keyLength = 32;

/** The password rule of the app: 8 or more ASCII letters or digits at the start, not all digits nor all letters. */
const passwordPattern = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,}/;

export function meetsPasswordRule(password: string): boolean {
  return password.length >= 8 && passwordPattern.test(password);
}

function options({ N, r, p }: ScryptParams): crypto.ScryptOptions {
  // Node's default memory cap (32 MiB) is just below what N = 2^15, r = 8 needs; hashes made with
  // other parameters (2^17 needs 128 MiB) must still verify.
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
}

/** "scrypt$N$r$p$salt$hash": the parameters travel with the hash, so they can be raised later. */
export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, keyLength, options(params));
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scrypt(password.normalize('NFC'), salt, expected.length, options({ N, r, p }));
  return crypto.timingSafeEqual(actual, expected);
}
