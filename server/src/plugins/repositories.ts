/*
 * Builds one repository per table group over the shared database and decorates the app with them,
 * so the plugins that depend on this one share the same instances.
 */
import fp from 'fastify-plugin';
import { UsersRepo } from '../db/repositories/users_repo.ts';
import { SessionsRepo } from '../db/repositories/sessions_repo.ts';
import { CodesRepo } from '../db/repositories/codes_repo.ts';
import { CountriesRepo } from '../db/repositories/countries_repo.ts';
import { FavouritesRepo } from '../db/repositories/favourites_repo.ts';
import { UploadsRepo } from '../db/repositories/uploads_repo.ts';
import { RatesRepo } from '../db/repositories/rates_repo.ts';

declare module 'fastify' {
  interface FastifyInstance {
    users: UsersRepo;
    sessions: SessionsRepo;
    codes: CodesRepo;
    /** The countries, read once at start. */
    countries: CountriesRepo;
    /** Favourites, kept in memory as the change feed tells. */
    favourites: FavouritesRepo;
    uploads: UploadsRepo;
    rates: RatesRepo;
  }
}

/** The tables, each behind its repository. */
export const repositories = fp(
  async (app) => {
    const { database } = app;
    const countries = new CountriesRepo(database);
    // Needs the reference data plugin to have run: countries it seeds into a fresh database would
    // otherwise be missed by this single read.
    await countries.load();
    const favourites = new FavouritesRepo(database);
    // Comes before the decoration below, so nothing can reach the favourites through the app
    // before they listen.
    favourites.listen();
    app.decorate('users', new UsersRepo(database));
    app.decorate('sessions', new SessionsRepo(database));
    app.decorate('codes', new CodesRepo(database));
    app.decorate('countries', countries);
    app.decorate('favourites', favourites);
    app.decorate('uploads', new UploadsRepo(database));
    // The rate book loads from this one and the recorder is handed it too.
    app.decorate('rates', new RatesRepo(database));
  },
  { name: 'repositories', dependencies: ['database', 'reference-data'] },
);
