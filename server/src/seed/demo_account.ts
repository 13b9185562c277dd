import type { AppContext } from '../http/context.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { AppConfig } from '../config.ts';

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
export async function ensureDemoAccount(ctx: AppContext, passwordHashing: Promise<string>): Promise<void> {
  const { prefixPhone, phone } = ctx.config.demo;
  const passwordHash = await passwordHashing;
  const existing = ctx.users.findByPhone(prefixPhone, phone);
  if (existing) {
    ctx.users.setPassword(existing.id, passwordHash);
    return;
  }
  const now = ctx.now();
  ctx.db
    .transaction(() => {
      // Checked again inside the transaction: another process may have created it meanwhile.
      if (ctx.users.findByPhone(prefixPhone, phone)) return;
      const user = ctx.users.create({
        prefixPhone,
        phone,
        language: 'en',
        countryCode: Number(prefixPhone.slice(1)) || null,
        now,
      });
      ctx.users.setPassword(user.id, passwordHash);
      ctx.users.saveEnterprise(user.id, {
        enterpriseName: 'Zorvi Demo Trading Co., Ltd.',
        enterpriseAddress: '1 Century Avenue, Pudong, Shanghai',
        enterpriseUser: 'Demo',
        enterprisePhone: phone,
      });
      ctx.users.certify(user.id, '91310000DEMO000001');
      for (const pair of ctx.book.pairs) {
        if (demoFavourites.includes(pair.source.code)) ctx.favourites.add(user.id, pair.id, now);
      }
    })
    .immediate();
}
