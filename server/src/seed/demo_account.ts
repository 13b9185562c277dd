import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { AppConfig } from '../config.ts';
import { UsersRepo } from '../db/repositories/users_repo.ts';
import { FavouritesRepo } from '../db/repositories/favourites_repo.ts';
import type { SessionsRepo } from '../db/repositories/sessions_repo.ts';
import type { Database } from '../db/connection.ts';
import type { RateBook } from '../rates/rate_book.ts';

const demoFavourites = ['USD', 'EUR', 'HKD', 'JPY'];

/**
 * Starts hashing the demo password. The hash runs on the thread pool, so the caller seeds
 * meanwhile and a fresh database is ready sooner.
 */
export function prepareDemoPassword(config: AppConfig): Promise<string> {
  return hashPassword(config.demo.password, config.scrypt);
}

/**
 * Creates the certified demo account with a password and a few favourites when it is missing,
 * and gives an existing one its documented password back: whoever changed it while the server
 * ran, the next start signs in as the README says.
 */
export async function ensureDemoAccount(
  parts: { config: AppConfig; users: UsersRepo; database: Database; book: RateBook; now: () => number },
  passwordHashing: Promise<string>,
): Promise<void> {
  const { prefixPhone, phone } = parts.config.demo;
  const passwordHash = await passwordHashing;
  const existing = await parts.users.findByPhone(prefixPhone, phone);
  if (existing) {
    await parts.users.setPassword(existing.id, passwordHash);
    return;
  }
  const now = parts.now();
  await parts.database.exclusive('demo account', async (tx) => {
    const users = new UsersRepo(tx);
    const favourites = new FavouritesRepo(tx);
    // Checked again inside the transaction: another process may have created it meanwhile.
    if (await users.findByPhone(prefixPhone, phone)) return;
    const user = await users.create({
      prefixPhone,
      phone,
      language: 'en',
      countryCode: Number(prefixPhone.slice(1)) || null,
      now,
    });
    await users.setPassword(user.id, passwordHash);
    await users.saveEnterprise(user.id, {
      enterpriseName: 'Zorvi Demo Trading Co., Ltd.',
      enterpriseAddress: '1 Century Avenue, Pudong, Shanghai',
      enterpriseUser: 'Demo',
      enterprisePhone: phone,
    });
    await users.certify(user.id, '91310000DEMO000001');
    for (const pair of parts.book.pairs) {
      if (demoFavourites.includes(pair.source.code)) await favourites.add(user.id, pair.id, now);
    }
  });
}

/**
 * With the demo account off (production), an account left at the demo number from an earlier run
 * must not stay open to the published password: when its password is still the demo one it is
 * taken away and its sessions end. The account and its data stay; its owner can sign in by code.
 */
export async function retireDemoAccount(parts: {
  config: AppConfig;
  users: UsersRepo;
  sessions: SessionsRepo;
}): Promise<boolean> {
  const { prefixPhone, phone, password } = parts.config.demo;
  const existing = await parts.users.findByPhone(prefixPhone, phone);
  if (!existing?.password_hash || !(await verifyPassword(password, existing.password_hash))) return false;
  await parts.users.clearPassword(existing.id);
  await parts.sessions.endOthers(existing.id, null);
  return true;
}
