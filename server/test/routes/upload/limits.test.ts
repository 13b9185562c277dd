/*
 * Drives the upload route over real HTTP against a fresh server per test and checks both the reply
 * and what is left in the upload folder. Accounts come from signUp, whose token goes with each
 * request, and uploadHttp returns the JSON envelope, so a refusal is read from its code rather
 * than thrown. Time is moved by adding to the server's clock, which lets the hourly limit and the
 * daily sweep be tested without waiting. Because uploads add up within a server, the order of
 * steps inside a test matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  listen,
  multipartBody,
  pngBytes,
  post,
  signUp,
  removeUploadBytes,
  startTestServer,
  storedUploads,
} from '../../helpers.ts';
import { sweep } from '../../../src/maintenance.ts';

const day = 24 * 60 * 60 * 1000;
/**
 * The default upload: one part with the field name the route accepts and real PNG bytes, so that
 * only the limit under test can refuse it.
 */
const photo = [{ name: 'fileUpload', filename: 'uploadFile.png', type: 'image/png', data: pngBytes }];

/** Uploads over HTTP, as the app does. */
async function uploadHttp(base: string, token: string, parts: Parameters<typeof multipartBody>[0] = photo) {
  const { payload, contentType } = multipartBody(parts);
  const response = await fetch(`${base}/rate/rate/img/upload`, {
    method: 'POST',
    headers: { 'content-type': contentType, token },
    body: payload,
  });
  // The HTTP status is not looked at here. A reply that is not JSON makes this reject, which fails
  // the calling test.
  return (await response.json()) as { code: number; message: string; result: string | null };
}

const storedFiles = storedUploads;

test('at most twenty uploads per account in an hour', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  // Two accounts on one server, so the last upload below can show that the count is kept per
  // account and not for the server as a whole.
  const [first, second] = [await signUp(server, '13612340001'), await signUp(server, '13612340002')];
  const codes: number[] = [];
  // Sent one after another, which fixes the order of the codes: the first twenty are 200 and the
  // twenty-first is 429.
  for (let i = 0; i < 21; i++) codes.push((await uploadHttp(base, first.token)).code);
  assert.deepEqual(codes, [...Array(20).fill(200), 429]);
  const refused = await uploadHttp(base, first.token);
  assert.equal(refused.message, 'Too many uploads, please try again later');
  assert.equal((await storedFiles(server)).length, 20, 'a refused upload leaves no file');
  assert.equal((await uploadHttp(base, second.token)).code, 200, 'another account is not held back');
  // Moving the clock by 3,600,000 ms is enough for the first account to upload again, although it
  // was refused twice just before.
  server.clock.now += 60 * 60 * 1000;
  assert.equal((await uploadHttp(base, first.token)).code, 200);
});

test('the upload folder has a size cap with a clear refusal', async (t) => {
  // Room for two small photos and the request of one more while it comes in (an upload holds room
  // for its whole declared body until it is checked), not for a third photo.
  const requestBytes = multipartBody(photo).payload.length;
  // With P bytes in the photo and R in its whole request, the cap is 2P + R. R is larger than P
  // because it also counts the boundaries and part headers.
  const server = await startTestServer(t, { uploadDirMaxBytes: pngBytes.length * 2 + requestBytes });
  const base = await listen(server);
  const { token } = await signUp(server, '13612340003');
  const codes = [];
  // Each upload is awaited before the next starts, so only one request at a time holds room for
  // its body.
  for (let i = 0; i < 3; i++) codes.push(await uploadHttp(base, token));
  assert.deepEqual(
    codes.map((reply) => reply.code),
    [200, 200, 507],
  );
  assert.equal(codes[2].message, 'The server cannot store more files right now, please try again later');
  assert.equal((await storedFiles(server)).length, 2);
});

test('a refused or broken upload leaves nothing behind in the folder', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signUp(server, '13612340004');
  // Each case fails at a different check: total size, file content, number of parts. The first
  // starts with PNG bytes so that its size, not its type, is what gets it refused.
  const cases: [string, Parameters<typeof uploadHttp>[2], number][] = [
    [
      'over 5 MB',
      [
        {
          name: 'fileUpload',
          filename: 'a.png',
          data: Buffer.concat([pngBytes, Buffer.alloc(5 * 1024 * 1024)]),
        },
      ],
      413,
    ],
    ['not an image', [{ name: 'fileUpload', filename: 'a.png', data: 'hello' }], 415],
    ['a second part', [...photo, { name: 'other', filename: 'b.png', data: pngBytes }], 400],
  ];
  for (const [name, parts, expected] of cases) {
    assert.equal((await uploadHttp(base, token, parts)).code, expected, name);
    // Looked at after every case, so a leftover is reported under the name of the upload that
    // caused it.
    assert.deepEqual(await storedFiles(server), [], name);
  }
  // A body cut off in the middle of the file.
  const { payload, contentType } = multipartBody(photo);
  // fetch declares the length of the shortened body, so the HTTP request itself is complete and
  // only its multipart content ends too early, without the closing boundary.
  const cut = await fetch(`${base}/rate/rate/img/upload`, {
    method: 'POST',
    headers: { 'content-type': contentType, token },
    body: payload.subarray(0, payload.length - 30),
  });
  assert.equal(((await cut.json()) as { code: number }).code, 400);
  assert.deepEqual(await storedFiles(server), []);
});

test('missing files answer HTTP 404 with the envelope', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signUp(server, '13612340005');
  const address = new URL((await uploadHttp(base, token)).result!);
  // The address was issued by a successful upload, so the first request below asks for a once
  // valid name whose bytes are gone. The second has the right form but was not uploaded here, and
  // the third does not have the form at all.
  await removeUploadBytes(server, path.basename(address.pathname));
  for (const url of [
    address.pathname,
    '/uploads/' + 'b'.repeat(32) + '.png',
    '/uploads/test.sqlite',
    '/static/flags/zz.png',
    '/static/flags/us.svg',
  ]) {
    const response = await fetch(`${base}${url}`);
    assert.equal(response.status, 404, url);
    assert.deepEqual(await response.json(), { code: 404, message: 'Not found', result: null }, url);
  }
});

test('uploads that no certification request refers to are removed after a day', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signUp(server, '13612340006');
  // All three start as equal uploads. What sets them apart comes later: this one is named in a
  // certification request, the second is left alone, and the third gets a newer creation time.
  const kept = (await uploadHttp(base, token)).result!;
  const dropped = (await uploadHttp(base, token)).result!;
  const young = (await uploadHttp(base, token)).result!;
  const company = {
    enterpriseName: 'Acme Trading Ltd.',
    enterpriseAddress: '88 Harbour Road, Hong Kong',
    enterpriseUser: 'Li Lei',
    enterprisePhone: '85212345678',
  };
  // The company details are saved first, then the certification request that refers to the kept
  // file.
  assert.equal((await post(server.app, '/rate/rate/updateEnterprise', company, token)).code, 200);
  assert.equal(
    (await post(server.app, '/rate/rate/authEnterprise', { enterpriseId: 'ABC123456', fileUrl: kept }, token))
      .code,
    200,
  );
  // Files without a row: one left by a crash a day ago, one being received now.
  const dir = server.config.uploadDir;
  const strayOld = path.join(dir, 'incoming-0123');
  const strayNew = path.join(dir, 'incoming-4567');
  fs.writeFileSync(strayOld, 'x');
  fs.writeFileSync(strayNew, 'x');
  const dayAgo = new Date(server.clock.now - day - 1000);
  fs.utimesSync(strayOld, dayAgo, dayAgo);
  // The sweep goes by the server's clock, which moves on below, so this time lies a day ahead:
  // after both moves (day - 1000, then 2000) the file is just 1000 ms old.
  fs.utimesSync(strayNew, new Date(server.clock.now + day), new Date(server.clock.now + day));

  // The three uploads are now one second short of a day old and stay, while the old stray file is
  // about two days old.
  server.clock.now += day - 1000;
  assert.equal((await sweep(server.app)).uploads, 1, 'only the old stray file is due yet');
  // The third upload is a day younger than the sweep that follows.
  await server.app.database.db
    .updateTable('uploads')
    .set({ created_at: server.clock.now })
    .where('name', '=', path.basename(new URL(young).pathname))
    .execute();
  // One second past the day for the first two uploads. The first is held by its certification
  // request, so the count of 1 below is the second.
  server.clock.now += 2000;
  assert.equal((await sweep(server.app)).uploads, 1);
  const status = async (url: string) => (await fetch(`${base}${new URL(url).pathname}`)).status;
  assert.deepEqual([await status(kept), await status(dropped), await status(young)], [200, 404, 200]);
  assert.deepEqual(
    await storedFiles(server),
    [path.basename(new URL(kept).pathname), path.basename(new URL(young).pathname), 'incoming-4567'].sort(),
  );
});
