import type { AppConfig } from '../config.ts';
import type { Database } from '../db/connection.ts';
import type { UsersRepo } from '../db/repositories/users_repo.ts';
import type { SessionsRepo } from '../db/repositories/sessions_repo.ts';
import type { SessionLookup } from '../auth/session_lookup.ts';
import type { HashQueue } from '../auth/hash_queue.ts';
import type { CodesRepo } from '../db/repositories/codes_repo.ts';
import type { CountriesRepo } from '../db/repositories/countries_repo.ts';
import type { FavouritesRepo } from '../db/repositories/favourites_repo.ts';
import type { UploadsRepo } from '../db/repositories/uploads_repo.ts';
import type { RatesRepo } from '../db/repositories/rates_repo.ts';
import type { RateBook } from '../rates/rate_book.ts';
import type { RateRecorder } from '../rates/recorder.ts';
import type { FeedSource } from '../rates/feed_source.ts';
import type { FlagStore } from '../seed/flags.ts';
import type { CodeSender } from '../sms/code_sender.ts';
import type { ProxyTrust } from './trusted_proxy.ts';

/** Everything the routes share, decorated onto the app as `ctx`. */
export interface AppContext {
  config: AppConfig;
  /** The data of either engine; repositories below are its only readers in routes. */
  database: Database;
  users: UsersRepo;
  sessions: SessionsRepo;
  /** Token to user, cached in memory. */
  sessionLookup: SessionLookup;
  codes: CodesRepo;
  countries: CountriesRepo;
  favourites: FavouritesRepo;
  uploads: UploadsRepo;
  rates: RatesRepo;
  book: RateBook;
  recorder: RateRecorder;
  /** The live rate feed, when one is set; otherwise the rates come from the random walk. */
  feed: FeedSource | undefined;
  flags: FlagStore;
  codeSender: CodeSender;
  /** Every password hash and check goes through it. */
  hashing: HashQueue;
  /** Host names replies may take their addresses from (see `publicBase`). */
  allowedHostnames: ReadonlySet<string>;
  /** Whether a peer is one of the trusted proxies (TRUST_PROXY). */
  trustsProxy: ProxyTrust;
  /** The clock, replaceable in tests. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
