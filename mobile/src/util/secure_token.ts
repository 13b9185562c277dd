import * as SecureStore from 'expo-secure-store';

import type { JsonObject } from '../http/json_reader';
import { keepsTokenApart } from '../platform/token_store/token_store';

/**
 * Where the sign-in token is kept (security form of the architecture): in expo-secure-store on iOS and
 * Android, while the "user" record in the key-value store carries everything else; the two are joined
 * on restore. The web build has no secure store and keeps the token inside the "user" record.
 *
 * The token is loaded into memory by `loadSecureToken()` (called from `SpUtil().initSp()`), so that
 * restoring the user record stays synchronous, as the launch screen's refresh needs.
 */

const SECURE_KEY = 'zorvi_user_token';

let memoryToken: string | undefined;

/** Reads the token from the secure store into memory; a failing store counts as no token. */
export async function loadSecureToken(): Promise<void> {
  if (!keepsTokenApart()) return;
  try {
    memoryToken = (await SecureStore.getItemAsync(SECURE_KEY)) ?? undefined;
  } catch (error) {
    console.log('secure token: cannot read', error);
    memoryToken = undefined;
  }
}

/** The token loaded or last saved, or undefined. */
export function getSecureToken(): string | undefined {
  return memoryToken;
}

/** Keeps the token in memory at once and writes it to the secure store without waiting. */
export function saveSecureToken(token: string | undefined): Promise<void> {
  memoryToken = token || undefined;
  if (!keepsTokenApart()) return Promise.resolve();
  const write = memoryToken
    ? SecureStore.setItemAsync(SECURE_KEY, memoryToken)
    : SecureStore.deleteItemAsync(SECURE_KEY);
  return Promise.resolve(write).catch((error: unknown) => console.log('secure token: cannot write', error));
}

/** Forgets the token (sign-out, forced sign-out). */
export function clearSecureToken(): Promise<void> {
  return saveSecureToken(undefined);
}

/** The part of a user record that goes to the key-value store: without "token" where it is kept apart. */
export function splitUserRecord(record: JsonObject): { rest: JsonObject; token: string | undefined } {
  const token = typeof record.token === 'string' ? record.token : undefined;
  if (!keepsTokenApart()) return { rest: record, token };
  const rest: JsonObject = {};
  for (const [key, value] of Object.entries(record)) if (key !== 'token') rest[key] = value;
  return { rest, token };
}

/** The stored record with the token put back (where it is kept apart), keeping the key order of `rest`. */
export function joinUserRecord(rest: JsonObject, token: string | undefined): JsonObject {
  if (!keepsTokenApart()) return rest;
  return { ...rest, token: token ?? null };
}
