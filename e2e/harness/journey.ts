// The usual hooks of a journey file: one development server for the file, a fresh app for each test.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';
import { type AppHandle, type AppOptions, openApp } from './app.ts';
import { type ServerHandle, type ServerOptions, startServer } from './server.ts';

/** What a journey file works with; valid inside its tests. */
export interface Journey {
  readonly server: ServerHandle;
  readonly app: AppHandle;
}

/**
 * Registers the hooks inside a `describe`: the server starts in `before` and is disposed of in `after`;
 * each test's app (opened with `appOptions`) is named `<name>_<test name>` and closed in `afterEach`, so a
 * failing test still tears down.
 */
export function useJourney(
  name: string,
  options: ServerOptions = {},
  appOptions: Omit<AppOptions, 'name'> = {},
): Journey {
  let server: ServerHandle | undefined;
  let app: AppHandle | undefined;
  before(async () => {
    server = await startServer(options);
  });
  after(async () => {
    await server?.dispose();
  });
  beforeEach(async (t) => {
    app = await openApp({ ...appOptions, name: `${name}_${t.name}` });
  });
  afterEach(async () => {
    await app?.close();
  });
  return {
    get server() {
      assert.ok(server, 'the server is started in before()');
      return server;
    },
    get app() {
      assert.ok(app, 'the app is opened in beforeEach()');
      return app;
    },
  };
}
