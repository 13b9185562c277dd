/*
 * Checks what the upload route accepts, how it names and serves the stored files, and which file
 * modes they get. Requests are injected into the app, without a network connection, and signInDemo
 * supplies the token. The tests read the reply's envelope first and then the folder or the served
 * bytes, so a file is only looked for once its upload has been answered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pngBytes, signInDemo, startTestServer, storedUploads, upload } from '../../helpers.ts';

/**
 * A head followed by zeros, not a picture that could be shown: the type check needs no more than
 * the first bytes.
 */
const jpegBytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
const webpBytes = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x10, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(20),
]);

test('PNG, JPEG and WebP images are stored under generated names and served back', async (t) => {
  const server = await startTestServer(t);
  const { token } = await signInDemo(server.app);
  // Name, extension and content type must all follow from the bytes, as the upload below claims to
  // be an .exe of type text/html.
  for (const [bytes, extension, mime] of [
    [pngBytes, 'png', 'image/png'],
    [jpegBytes, 'jpg', 'image/jpeg'],
    [webpBytes, 'webp', 'image/webp'],
  ] as const) {
    const reply = await upload(server.app, token, [
      { name: 'fileUpload', filename: '../../evil name.exe', type: 'text/html', data: bytes },
    ]);
    assert.equal(reply.code, 200, reply.message);
    const url = new URL(reply.result as string);
    // 32 hex digits and the detected extension: nothing of the sent file name, with its ../ and
    // space, may remain.
    assert.match(url.pathname, new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`));
    const served = await server.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], mime);
    assert.deepEqual(served.rawPayload, bytes);
  }
  // Lists only names that break the pattern, so a failure prints the offending files.
  assert.deepEqual(
    (await storedUploads(server)).filter((name) => !/^[0-9a-f]{32}\.(png|jpg|webp)$/.test(name)),
    [],
  );
});

test('uploads that are too large, not images or not one "fileUpload" part are refused', async (t) => {
  const server = await startTestServer(t);
  const { token } = await signInDemo(server.app);
  const tooLarge = Buffer.concat([pngBytes, Buffer.alloc(5 * 1024 * 1024)]);
  // Exactly 5,242,880 bytes, the largest size accepted. The file above is larger by the length of
  // pngBytes.
  const justFits = Buffer.concat([pngBytes, Buffer.alloc(5 * 1024 * 1024 - pngBytes.length)]);
  // 413 stands for size, 415 for content that is not an accepted image, and 400 for a form that is
  // not one file part named fileUpload. An empty file counts as wrong content, not as a missing
  // part.
  const cases: [string, Parameters<typeof upload>[2], number][] = [
    ['over 5 MB', [{ name: 'fileUpload', filename: 'a.png', data: tooLarge }], 413],
    [
      'text named .png',
      [{ name: 'fileUpload', filename: 'a.png', type: 'image/png', data: 'hello, not an image' }],
      415,
    ],
    [
      'an HTML page',
      [{ name: 'fileUpload', filename: 'a.png', data: '<html><script>alert(1)</script></html>' }],
      415,
    ],
    ['a GIF', [{ name: 'fileUpload', filename: 'a.gif', data: 'GIF89a\x01\x00\x01\x00' }], 415],
    ['empty file', [{ name: 'fileUpload', filename: 'a.png', data: Buffer.alloc(0) }], 415],
    ['wrong part name', [{ name: 'file', filename: 'a.png', data: pngBytes }], 400],
    ['a text field only', [{ name: 'fileUpload', data: 'abc' }], 400],
    [
      'two files',
      [
        { name: 'fileUpload', filename: 'a.png', data: pngBytes },
        { name: 'fileUpload', filename: 'b.png', data: pngBytes },
      ],
      400,
    ],
    ['no parts', [], 400],
  ];
  for (const [name, parts, expected] of cases) {
    const reply = await upload(server.app, token, parts);
    assert.equal(reply.code, expected, `${name}: ${reply.message}`);
  }
  assert.equal(
    (await upload(server.app, token, [{ name: 'fileUpload', filename: 'a.png', data: justFits }])).code,
    200,
  );
  // The refused cases ran on this same server, so a count of one also shows that none of them left
  // a file.
  assert.equal((await storedUploads(server)).length, 1, 'only the accepted upload is stored');

  // Without multipart content the request is answered with the same 400 as a badly formed form.
  const notMultipart = await server.app.inject({
    method: 'POST',
    url: '/rate/rate/img/upload',
    headers: { token, 'content-type': 'application/json' },
    payload: '{}',
  });
  assert.equal(JSON.parse(notMultipart.body).code, 400);
});

test('stored files are served only under names the server issued', async (t) => {
  const server = await startTestServer(t);
  // The encoded slash in the first address would lead out of the folder if it were decoded and
  // joined to the path. The last has the right form but belongs to no upload.
  for (const url of [
    '/uploads/..%2Ftest.sqlite',
    '/uploads/test.sqlite',
    '/uploads/' + 'a'.repeat(32) + '.png',
  ]) {
    const reply = await server.app.inject({ method: 'GET', url });
    assert.equal(JSON.parse(reply.body).code, 404, url);
  }
});

test('stored documents are readable by the server alone: files 0600 in a 0700 folder', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-upload-modes-'));
  // Registered before the server starts, so the folder is removed even if the start fails.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // A folder an earlier version made, open to everyone.
  const uploadDir = path.join(dir, 'uploads');
  fs.mkdirSync(uploadDir, { mode: 0o755 });
  // mkdir applies the process umask to its mode, so chmod is needed to make the folder exactly
  // 0755 before the start.
  fs.chmodSync(uploadDir, 0o755);
  const server = await startTestServer(t, { uploadDir });
  // The mask drops the file type bits and leaves the permissions. An existing folder must be
  // narrowed at start, not just a new one created with 0700.
  assert.equal(fs.statSync(uploadDir).mode & 0o777, 0o700);
  const { token } = await signInDemo(server.app);
  const reply = await upload(server.app, token, [
    { name: 'fileUpload', filename: 'licence.png', type: 'image/png', data: pngBytes },
  ]);
  assert.equal(reply.code, 200, reply.message);
  // On SQLite the document stays a file; on PostgreSQL it moves into the database.
  const names = fs.readdirSync(uploadDir);
  if (server.app.database.engine === 'sqlite') assert.equal(names.length, 1, 'the stored file');
  // With no names left in the folder this loop checks nothing, which is why the count is asserted
  // first for SQLite.
  for (const name of names) {
    assert.equal(fs.statSync(path.join(uploadDir, name)).mode & 0o777, 0o600, name);
  }
});
