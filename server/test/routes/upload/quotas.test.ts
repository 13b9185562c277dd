/*
 * Checks how room for uploads is shared out: a byte share per account, a last part of the store
 * kept for first documents, and room held by requests still coming in. Image sizes are chosen
 * against small limits passed to startTestServer, so a few uploads reach them. The first two tests
 * send whole bodies in turn through uploadHttp, while the last one uses heldUpload to keep several
 * requests open at once and then releases them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import {
  countRows,
  listen,
  multipartBody,
  pngBytes,
  signUp,
  startTestServer,
  type TestServer,
} from '../../helpers.ts';
import { incomingPrefix } from '../../../src/uploads/stored_files.ts';

const kb = 1024;

/** An image of about `bytes` (a PNG head, as the type check reads only that). */
function licence(bytes: number): Buffer {
  // The result is exactly `bytes` long, zeros after the PNG head. A size below the head's own
  // length would make Buffer.alloc throw.
  return Buffer.concat([pngBytes, Buffer.alloc(bytes - pngBytes.length)]);
}

function parts(bytes: number) {
  return [{ name: 'fileUpload', filename: 'licence.png', type: 'image/png', data: licence(bytes) }];
}

async function uploadHttp(base: string, token: string, bytes: number) {
  const { payload, contentType } = multipartBody(parts(bytes));
  const response = await fetch(`${base}/rate/rate/img/upload`, {
    method: 'POST',
    headers: { 'content-type': contentType, token },
    body: payload,
  });
  return (await response.json()) as { code: number; message: string };
}

/**
 * Shared by all tests in this file, so each call to account signs up with a new number.
 */
let phones = 0;
async function account(server: TestServer): Promise<string> {
  phones++;
  // Adding 1000 keeps the last part at four digits: the first account gets 13912341001, the second
  // 13912341002.
  return (await signUp(server, `1391234${(1000 + phones).toString()}`)).token;
}

test('one account cannot store more than its own share of bytes', async (t) => {
  // Two files of 20 KB make 40 KB and fit into 50 KB; a third would make 60 KB.
  const server = await startTestServer(t, { uploadAccountMaxBytes: 50 * kb });
  const base = await listen(server);
  const [greedy, other] = [await account(server), await account(server)];
  const codes = [];
  for (let i = 0; i < 3; i++) codes.push(await uploadHttp(base, greedy, 20 * kb));
  assert.deepEqual(
    codes.map((reply) => reply.code),
    [200, 200, 429],
  );
  assert.equal(codes[2].message, 'Too many uploads, please try again later');
  assert.equal((await uploadHttp(base, other, 20 * kb)).code, 200, 'another account keeps its share');
  // Two rows from the first account and one from the other: the refused upload left no row.
  assert.equal(await countRows(server, 'uploads'), 3);
});

test('the end of the store is kept for accounts that have no document yet', async (t) => {
  // 1 500 KB in all, of which the last 75 KB only for a first document.
  const server = await startTestServer(t, { uploadDirMaxBytes: 1500 * kb });
  const base = await listen(server);
  // Three accounts take turns so that none of them reaches the limit of uploads per hour before
  // the store is full.
  const fillers = [await account(server), await account(server), await account(server)];
  let refused: { code: number; message: string } | undefined;
  // By file sizes, 23 uploads make 1380 KB. A 24th would make 1440 KB, past the 1425 KB open to
  // accounts that already have a document.
  for (let i = 0; !refused; i++) {
    // Ends the loop with a failure if no refusal comes; 60 uploads would be 3600 KB, far over the
    // cap.
    assert.ok(i < 60, 'the store never filled up');
    const reply = await uploadHttp(base, fillers[i % fillers.length], 60 * kb);
    if (reply.code !== 200) refused = reply;
  }
  assert.equal(refused.code, 507);
  assert.equal(refused.message, 'The server cannot store more files right now, please try again later');
  const newcomer = await account(server);
  // 1380 + 20 = 1400 KB. The next 60 KB would make 1460 KB, which is under the full cap but over
  // 1425 KB, so that refusal comes from the kept part.
  assert.equal((await uploadHttp(base, newcomer, 20 * kb)).code, 200, "a newcomer's licence is stored");
  assert.equal(
    (await uploadHttp(base, newcomer, 60 * kb)).code,
    507,
    'with a document it is held back as the others are',
  );
});

/** An upload whose body is sent only in part until `finish` is called. */
function heldUpload(base: string, token: string, bytes: number) {
  const { payload, contentType } = multipartBody(parts(bytes));
  const url = new URL(`${base}/rate/rate/img/upload`);
  // http.request lets the body go out in two steps while the declared length already tells the
  // server the full size.
  const request = http.request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: { 'content-type': contentType, 'content-length': payload.length, token },
  });
  let answered = false;
  const reply = new Promise<{ code: number; message: string }>((resolve, reject) => {
    request.on('response', (response) => {
      // Set as soon as the response head arrives, before its body is read, so a later connection
      // error no longer rejects the reply.
      answered = true;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    });
    // A refused upload may be cut off while its body is still being sent.
    request.on('error', (error) => (answered ? undefined : reject(error)));
  });
  const half = Math.floor(payload.length / 2);
  request.write(payload.subarray(0, half));
  return {
    reply,
    // A function, because a plain property would keep the value false from the moment of return.
    answered: () => answered,
    finish: () => request.end(payload.subarray(half)),
    /** The client gives up the rest of a refused body. */
    drop: () => request.destroy(),
  };
}

test('uploads in progress hold their room before anything is written', async (t) => {
  const cases: { name: string; settings: Record<string, number>; refusal: number }[] = [
    { name: "against the account's bytes", settings: { uploadAccountMaxBytes: 130 * kb }, refusal: 429 },
    { name: 'against the whole store', settings: { uploadDirMaxBytes: 130 * kb }, refusal: 507 },
  ];
  for (const { name, settings, refusal } of cases) {
    await t.test(name, async (t) => {
      const server = await startTestServer(t, settings);
      const base = await listen(server);
      const token = await account(server);
      // Room for two 60 KB uploads: of six sent at once, four are refused while all are still
      // coming in, and never get a file.
      const uploads = Array.from({ length: 6 }, () => heldUpload(base, token, 60 * kb));
      // Real time, not the server's clock: the refusals must come while every body is still half
      // sent, so waiting without a limit would hang the test.
      const until = Date.now() + 5000;
      while (uploads.filter((upload) => upload.answered()).length < 4) {
        assert.ok(Date.now() < until, 'the refusals came only once the bodies were complete');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Read straight from the folder, since files still being received are what is counted. There
      // may be fewer than two if an accepted upload has not opened its file yet.
      const incoming = fs
        .readdirSync(server.config.uploadDir)
        .filter((name) => name.startsWith(incomingPrefix));
      assert.ok(incoming.length <= 2, `${incoming.length} files being written`);
      // Collected before anything is finished, because finishing an upload makes it answered too.
      const held = uploads.filter((upload) => !upload.answered());
      assert.equal(held.length, 2);
      for (const upload of uploads.filter((upload) => upload.answered())) {
        assert.equal((await upload.reply).code, refusal);
        upload.drop();
      }
      // Both bodies are completed before either reply is awaited, so the two accepted uploads end
      // side by side.
      for (const upload of held) upload.finish();
      for (const upload of held) assert.equal((await upload.reply).code, 200);
      assert.equal(await countRows(server, 'uploads'), 2);
      assert.equal(await countRows(server, 'upload_reservations'), 0, 'every reservation is given back');
    });
  }
});
