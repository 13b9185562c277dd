// Every endpoint's replies to one fixed script, compared byte for byte with the replies recorded in
// test/fixtures/recorded_replies.json. A change of wiring, schemas or files that should change nothing
// must leave them as they are; a change meant to alter a reply is recorded again with ZORVI_RECORD=1
// and shows in the fixture's diff.
// The server's "HH:mm" chart times are in its own time zone: one zone for every run and machine.
process.env.TZ = 'UTC';

import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { demo, listen, multipartBody, pngBytes, startTestServer, type TestServer } from '../helpers.ts';

/**
 * Found from the place of this module, so the test can be started from any directory.
 */
const fixturePath = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'fixtures',
  'recorded_replies.json',
);
/**
 * Only the exact value '1' records; anything else compares.
 */
const recording = process.env.ZORVI_RECORD === '1';

/** The clock of the whole script: a Sunday afternoon, in UTC. */
const startAt = Date.UTC(2027, 0, 3, 13, 15, 0);

/**
 * One entry of the fixture. The entries are compared as JSON text, so the order in which `send`
 * writes these fields is part of the recorded form.
 */
interface Recorded {
  step: string;
  method: string;
  path: string;
  status: number;
  contentType: string;
  body: string;
}

/**
 * What is random by nature, and only that, replaced by a name: each distinct value gets its own
 * (`<token-1>`, `<token-2>` …), so a reply that echoes an earlier one's value still shows it.
 *  - session tokens: the "token" field of the user record;
 *  - generated upload names: the last part of the address the upload answers, wherever it shows;
 *  - the commit in /healthz's version: the checkout the test runs in.
 * The clock is the test's own, so times are recorded as they are.
 */
class Normaliser {
  private readonly names = new Map<string, string>();
  /**
   * The last number given out for each kind, so tokens and uploads are numbered separately.
   */
  private readonly counts = new Map<string, number>();

  /** Names a random value seen in a reply, so every later mention of it is replaced. */
  see(kind: string, value: string): void {
    // A value seen before keeps its first name. An empty one is left out, because splitting a text
    // on '' in `apply` would put the name between all its characters.
    if (value === '' || this.names.has(value)) return;
    const count = (this.counts.get(kind) ?? 0) + 1;
    this.counts.set(kind, count);
    this.names.set(value, `<${kind}-${count}>`);
  }

  /** Finds the random values of a reply's body (JSON or not). */
  collect(body: string): void {
    // A page or a digest does not parse, and then there is nothing to look for.
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return;
    }
    const result = (parsed as { result?: unknown })?.result;
    // `result` can be null, or a plain string as in the upload's reply, so its type is checked
    // before the token is read.
    if (result && typeof result === 'object' && typeof (result as { token?: unknown }).token === 'string') {
      this.see('token', (result as { token: string }).token);
    }
    // Takes what follows the last slash: '/uploads/ab.png' gives 'ab.png', which is then recorded
    // as `<upload-1>`. The rest of the address stays as it is.
    if (typeof result === 'string' && /\/uploads\/[^/]+$/.test(result)) {
      this.see('upload', result.slice(result.lastIndexOf('/') + 1));
    }
    const commit = (parsed as { version?: { commit?: unknown } })?.version?.commit;
    if (typeof commit === 'string') this.see('commit', commit);
  }

  apply(text: string): string {
    let out = text;
    // Split and join replace each occurrence literally, so characters with a meaning in patterns
    // need no escaping.
    for (const [value, name] of this.names) out = out.split(value).join(name);
    return out;
  }
}

/** A body as text: JSON, HTML and other text as sent; images and other bytes by digest and length. */
function bodyText(contentType: string, bytes: Buffer): string {
  // Matches the start of the type only, so 'application/json; charset=utf-8' counts as text too.
  if (/^(application\/json|text\/)/.test(contentType)) return bytes.toString('utf8');
  // A reply without a body is recorded as an empty string and not as the digest of nothing.
  if (bytes.length === 0) return '';
  return `sha256:${crypto.createHash('sha256').update(bytes).digest('hex')} (${bytes.length} bytes)`;
}

interface Step {
  step: string;
  method: 'GET' | 'POST' | 'HEAD';
  path: string;
  query?: Record<string, string>;
  /** A JSON body; `raw` sends bytes as they are with their own type. */
  json?: unknown;
  /**
   * Wins over `json` when both are given.
   */
  raw?: { payload: Buffer<ArrayBuffer> | string; contentType: string };
  token?: string;
}

/**
 * Sends the steps one at a time and keeps the normalised replies in that order. All steps share
 * one normaliser, so a token named in the sign-in reply has the same name in later ones.
 */
class Script {
  readonly replies: Recorded[] = [];
  readonly normaliser = new Normaliser();

  constructor(
    private readonly server: TestServer,
    private readonly base: string,
  ) {}

  /**
   * Records the normalised reply but returns the real one, so that the caller can use the token or
   * upload address in later steps.
   */
  async send(
    step: Step,
  ): Promise<{ status: number; body: string; json: { code?: number; result?: unknown } }> {
    const address = `${step.path}${step.query ? `?${new URLSearchParams(step.query).toString()}` : ''}`;
    // The language is fixed, as fetch would otherwise send a value of its own.
    const headers: Record<string, string> = { 'accept-language': 'en' };
    let payload: Buffer<ArrayBuffer> | string | undefined;
    if (step.raw) {
      headers['content-type'] = step.raw.contentType;
      payload = step.raw.payload;
    } else if (step.json !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = JSON.stringify(step.json);
    }
    // An empty token is still sent as a header; only an undefined one is left out.
    if (step.token !== undefined) headers.token = step.token;
    // With `redirect: 'manual'`, a redirect is recorded as the reply it is, instead of the page it
    // leads to.
    const response = await fetch(`${this.base}${address}`, {
      method: step.method,
      headers,
      body: payload,
      redirect: 'manual',
    });
    const contentType = response.headers.get('content-type') ?? '';
    const body = bodyText(contentType, Buffer.from(await response.arrayBuffer()));
    // Must come before `apply` below, or a value that first appears in this reply would be
    // recorded as it is.
    this.normaliser.collect(body);
    this.replies.push({
      step: step.step,
      method: step.method,
      path: this.normaliser.apply(address),
      status: response.status,
      contentType,
      body: this.normaliser.apply(body),
    });
    // Stays an empty object for pages and pictures, so callers can read `json.result` without a
    // check.
    let json: { code?: number; result?: unknown } = {};
    try {
      json = JSON.parse(body) as typeof json;
    } catch {
      // Not JSON: pages, pictures.
    }
    return { status: response.status, body, json };
  }

  /** Moves the server's clock, as the time between a person's taps. */
  wait(ms: number): void {
    // Only the test's clock moves; no real time is spent.
    this.server.clock.now += ms;
  }

  lastCode(): string {
    // Gives the newest code sent to any phone, or '' when none was sent, so it has to be read
    // straight after the step that asked for it.
    const sent = this.server.sentCodes;
    return sent[sent.length - 1]?.code ?? '';
  }
}

/** A small build of the web app for /app/: a page and a script. */
function webBuild(): string {
  // The directory is new for each run, and the caller has to remove it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-recorded-web-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>Zorvi</title></head><body><script src="/app/main.js"></script></body></html>\n',
  );
  fs.writeFileSync(path.join(dir, 'main.js'), 'document.title = "Zorvi";\n');
  return dir;
}

/**
 * Plays the script from beginning to end against one server and one clock. The steps build on each
 * other: sign-ins supply the tokens, and later sections work on the accounts as the earlier ones
 * left them. A step that is added or moved can therefore change the replies of those after it.
 */
async function runScript(t: TestContext): Promise<Recorded[]> {
  const webDir = webBuild();
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  // The seed of the rates and the starting clock are fixed, so that the rates and times in the
  // replies come out the same on each run.
  const server = await startTestServer(
    t,
    // A fixed public base: the addresses in replies do not carry the test's free port.
    { rateSeed: 20260929, ratePointIntervalMs: 300_000, webDir, publicBaseUrl: 'https://api.zorvi.example' },
    { now: startAt },
  );
  const script = new Script(server, await listen(server));
  const send = (step: Step) => script.send(step);
  const newPhone = { prefixPhone: '+86', phone: '13900001111' };
  // Gives '' when the sign-in failed. The script then runs on, and the difference shows in the
  // recorded replies instead of as an exception here.
  const tokenOf = (reply: { json: { result?: unknown } }) =>
    String((reply.json.result as { token?: string } | null)?.token ?? '');

  // Probes, pages and pictures.
  await send({ step: 'process probe', method: 'GET', path: '/livez' });
  await send({ step: 'readiness probe', method: 'GET', path: '/readyz' });
  await send({ step: 'health', method: 'GET', path: '/healthz' });
  await send({ step: 'H5 page', method: 'GET', path: '/' });
  await send({ step: 'flag', method: 'GET', path: '/static/flags/us.png' });
  await send({ step: 'unknown flag', method: 'GET', path: '/static/flags/zz.png' });
  // The slash is written as `%2F` so that the client does not resolve the two dots itself; the
  // server receives the name as written.
  await send({ step: 'flag with a bad name', method: 'GET', path: '/static/flags/..%2Fx.png' });
  await send({ step: 'web app without its slash', method: 'GET', path: '/app' });
  await send({ step: 'web app page', method: 'GET', path: '/app/' });
  await send({ step: 'web app screen address', method: 'GET', path: '/app/settings' });
  await send({ step: 'web app script', method: 'GET', path: '/app/main.js' });
  await send({ step: 'web app missing file', method: 'GET', path: '/app/missing.js' });
  await send({ step: 'unknown address', method: 'GET', path: '/nowhere' });

  // Countries.
  await send({ step: 'countries', method: 'POST', path: '/rate/rate/getCountry', json: { language: 'en' } });
  await send({
    step: 'countries in traditional Chinese',
    method: 'POST',
    path: '/rate/rate/getCountry',
    json: { language: 'tc' },
  });
  await send({
    step: 'countries in an unknown language',
    method: 'POST',
    path: '/rate/rate/getCountry',
    json: { language: 'xx' },
  });

  // Codes and sign-in.
  await send({
    step: 'code of an unknown purpose',
    method: 'POST',
    path: '/rate/rate/getCode',
    json: { ...newPhone, type: 8, language: 'en' },
  });
  await send({
    step: 'code for a phone that is no number',
    method: 'POST',
    path: '/rate/rate/getCode',
    json: { prefixPhone: '+86', phone: 'abc', type: 5, language: 'en' },
  });
  await send({
    step: 'sign-in code',
    method: 'POST',
    path: '/rate/rate/getCode',
    json: { ...newPhone, type: 5, language: 'en' },
  });
  const code = script.lastCode();
  // Has to differ from the real code, whatever that is: normally '000000', and '111111' if the
  // code happens to be '000000'.
  const wrongCode = code === '000000' ? '111111' : '000000';
  await send({
    step: 'sign-in by a wrong code',
    method: 'POST',
    path: '/rate/rate/login',
    json: { ...newPhone, code: wrongCode, language: 'en' },
  });
  await send({
    step: 'sign-in by both code and password',
    method: 'POST',
    path: '/rate/rate/login',
    json: { ...newPhone, code, password: 'x', language: 'en' },
  });
  // Uses the right code after the two refused tries above. The token from this reply is the one
  // the steps for the new account send.
  const signedUp = await send({
    step: 'sign-in by code (a new account)',
    method: 'POST',
    path: '/rate/rate/login',
    json: { ...newPhone, code, language: 'en' },
  });
  const newToken = tokenOf(signedUp);
  // The same request as the one before it, so any difference between the two replies comes from
  // the code having been used.
  await send({
    step: 'sign-in by the used code',
    method: 'POST',
    path: '/rate/rate/login',
    json: { ...newPhone, code, language: 'en' },
  });
  await send({
    step: 'sign-in by a wrong password',
    method: 'POST',
    path: '/rate/rate/login',
    json: { ...demo, password: 'not-the-password', language: 'en' },
  });
  await send({
    step: 'sign-in body that is no JSON',
    method: 'POST',
    path: '/rate/rate/login',
    raw: { payload: '{"prefixPhone":', contentType: 'application/json' },
  });
  // Apart from `admin`, this is the body of the sign-in by password that follows.
  await send({
    step: 'sign-in with an unknown field',
    method: 'POST',
    path: '/rate/rate/login',
    json: { ...demo, language: 'en', admin: true },
  });
  const demoSignIn = await send({
    step: 'sign-in by password',
    method: 'POST',
    path: '/rate/rate/login',
    json: { ...demo, language: 'en' },
  });
  // From here on, `token` belongs to the demo account and `newToken` to the one just created.
  const token = tokenOf(demoSignIn);

  // The user's settings.
  await send({ step: 'user record', method: 'POST', path: '/rate/rate/getUserInfo', json: {}, token });
  await send({
    step: 'user record without a token',
    method: 'POST',
    path: '/rate/rate/getUserInfo',
    json: {},
  });
  await send({
    step: 'user record with an unknown token',
    method: 'POST',
    path: '/rate/rate/getUserInfo',
    json: {},
    token: 'a'.repeat(64),
  });
  await send({
    step: 'setting the base amount',
    method: 'POST',
    path: '/rate/rate/updateUser',
    json: { proportion: 10 },
    token,
  });
  await send({
    step: 'setting a base amount not offered',
    method: 'POST',
    path: '/rate/rate/updateUser',
    json: { proportion: 5 },
    token,
  });
  await send({ step: 'setting nothing', method: 'POST', path: '/rate/rate/updateUser', json: {}, token });
  await send({
    step: 'setting two at once',
    method: 'POST',
    path: '/rate/rate/updateUser',
    json: { places: 2, symbol: 1 },
    token,
  });
  // Reads the record back, so that it shows what the setting steps above have left behind.
  await send({
    step: 'user record after the setting',
    method: 'POST',
    path: '/rate/rate/getUserInfo',
    json: {},
    token,
  });

  // Rates: the list, favourites, the detail and the longer ranges.
  await send({ step: 'rate list', method: 'GET', path: '/rate/rate/manage/list', token });
  await send({ step: 'rate list without a token', method: 'GET', path: '/rate/rate/manage/list' });
  await send({
    step: 'rate list of an uncertified account',
    method: 'GET',
    path: '/rate/rate/manage/list',
    token: newToken,
  });
  await send({
    step: 'rate list with a query',
    method: 'GET',
    path: '/rate/rate/manage/list',
    query: { page: '2' },
    token,
  });
  // The ids are deliberately out of order. A list sorted by id would show 1, 3, 5, and one sorted
  // by time 5, 1, 3 or its reverse, so a change of order is seen in the recording.
  for (const manageId of ['5', '1', '3']) {
    await send({
      step: `favourite added: ${manageId}`,
      method: 'GET',
      path: '/rate/rate/manage/collect',
      query: { manageId },
      token,
    });
    // Puts a second between the favourites, so that no two are added at the same moment.
    script.wait(1000);
  }
  await send({ step: 'rate list with favourites', method: 'GET', path: '/rate/rate/manage/list', token });
  // The same request that added pair 1 above; sent again, it takes the favourite away.
  await send({
    step: 'favourite removed: 1',
    method: 'GET',
    path: '/rate/rate/manage/collect',
    query: { manageId: '1' },
    token,
  });
  await send({ step: 'rate list after the removal', method: 'GET', path: '/rate/rate/manage/list', token });
  await send({
    step: 'favourite of an unknown pair',
    method: 'GET',
    path: '/rate/rate/manage/collect',
    query: { manageId: '99999' },
    token,
  });
  await send({
    step: 'favourite of a pair that is no number',
    method: 'GET',
    path: '/rate/rate/manage/collect',
    query: { manageId: 'abc' },
    token,
  });
  await send({
    step: 'detail',
    method: 'GET',
    path: '/rate/rate/manage/rate',
    query: { manageId: '3' },
    token,
  });
  await send({
    step: 'detail of an unknown pair',
    method: 'GET',
    path: '/rate/rate/manage/rate',
    query: { manageId: '99999' },
    token,
  });
  for (const range of ['1w', '1m', '1y', '5y']) {
    await send({
      step: `history ${range}`,
      method: 'GET',
      path: '/rate/rate/manage/history',
      query: { id: '1', range },
      token,
    });
  }
  await send({
    step: 'history of a range not offered',
    method: 'GET',
    path: '/rate/rate/manage/history',
    query: { id: '1', range: '2d' },
    token,
  });
  await send({
    step: 'history of an unknown pair',
    method: 'GET',
    path: '/rate/rate/manage/history',
    query: { id: '99999', range: '1w' },
    token,
  });

  // Certification of the new account: the company, the document, the request and its state.
  const company = {
    enterpriseName: 'Zorvi Trading Ltd',
    enterpriseAddress: '1 Harbour Road, Wan Chai',
    enterpriseUser: 'Chan Tai Man',
    enterprisePhone: '13900001111',
  };
  await send({
    step: 'certification state before',
    method: 'POST',
    path: '/rate/rate/getAuthState',
    json: {},
    token: newToken,
  });
  // Changes one field of otherwise complete details, so the refusal can only concern the name.
  await send({
    step: 'company with a short name',
    method: 'POST',
    path: '/rate/rate/updateEnterprise',
    json: { ...company, enterpriseName: 'Zo' },
    token: newToken,
  });
  await send({
    step: 'company with a phone that is no number',
    method: 'POST',
    path: '/rate/rate/updateEnterprise',
    json: { ...company, enterprisePhone: '+86 139' },
    token: newToken,
  });
  await send({
    step: 'company details',
    method: 'POST',
    path: '/rate/rate/updateEnterprise',
    json: company,
    token: newToken,
  });
  // Built once and sent as raw bytes, because its content type must carry the same boundary as its
  // body.
  const picture = multipartBody([
    { name: 'fileUpload', filename: 'licence.png', type: 'image/png', data: pngBytes },
  ]);
  const uploaded = await send({
    step: 'document upload',
    method: 'POST',
    path: '/rate/rate/img/upload',
    raw: picture,
    token: newToken,
  });
  const fileUrl = String(uploaded.json.result ?? '');
  // The name and type still say PNG; only the bytes differ from the upload above.
  await send({
    step: 'upload of bytes that are no picture',
    method: 'POST',
    path: '/rate/rate/img/upload',
    raw: multipartBody([
      { name: 'fileUpload', filename: 'licence.png', type: 'image/png', data: 'not a picture' },
    ]),
    token: newToken,
  });
  await send({
    step: 'upload without a token',
    method: 'POST',
    path: '/rate/rate/img/upload',
    raw: multipartBody([{ name: 'fileUpload', filename: 'licence.png', type: 'image/png', data: pngBytes }]),
  });
  await send({
    step: 'the uploaded document',
    method: 'GET',
    // A refused upload leaves no address: the step still runs, and its reply shows the difference.
    path: URL.canParse(fileUrl) ? new URL(fileUrl).pathname : '/uploads/none.png',
    token: newToken,
  });
  // Comes before the real request, while the account has no certification under way, so the reply
  // depends on the document's address.
  await send({
    step: 'certification with a document not uploaded',
    method: 'POST',
    path: '/rate/rate/authEnterprise',
    json: { enterpriseId: 'HK12345678', fileUrl: 'https://elsewhere.example/x.png' },
    token: newToken,
  });
  await send({
    step: 'certification request',
    method: 'POST',
    path: '/rate/rate/authEnterprise',
    json: { enterpriseId: 'HK12345678', fileUrl },
    token: newToken,
  });
  await send({
    step: 'certification state after',
    method: 'POST',
    path: '/rate/rate/getAuthState',
    json: {},
    token: newToken,
  });
  // Sends the same details as the earlier 'company details' step; what has changed since is the
  // certification request.
  await send({
    step: 'company details while under review',
    method: 'POST',
    path: '/rate/rate/updateEnterprise',
    json: company,
    token: newToken,
  });

  // Passwords: setting one, signing in by it, retrieving it, which ends the account's sessions.
  await send({
    step: 'password below the rule',
    method: 'POST',
    path: '/rate/rate/setPassword',
    json: { newPassword: 'short' },
    token: newToken,
  });
  await send({
    step: 'password setting without a token',
    method: 'POST',
    path: '/rate/rate/setPassword',
    json: { newPassword: 'Trading2027' },
  });
  await send({
    step: 'password setting',
    method: 'POST',
    path: '/rate/rate/setPassword',
    json: { newPassword: 'Trading2027' },
    token: newToken,
  });
  await send({
    step: 'sign-in by the new password',
    method: 'POST',
    path: '/rate/rate/login',
    json: { ...newPhone, password: 'Trading2027', language: 'en' },
  });
  // Moves the clock on by just over a minute before the same phone asks for its second code.
  script.wait(61_000);
  await send({
    step: 'retrieval code',
    method: 'POST',
    path: '/rate/rate/getCode',
    json: { ...newPhone, type: 7, language: 'en' },
  });
  // Must be read after the step above, or it would still be the sign-in code.
  const retrievalCode = script.lastCode();
  await send({
    step: 'retrieval by a wrong code',
    method: 'POST',
    path: '/rate/rate/findPassword',
    json: {
      ...newPhone,
      code: retrievalCode === '000000' ? '111111' : '000000',
      newPassword: 'Harbour2027',
      language: 'en',
    },
  });
  await send({
    step: 'retrieval',
    method: 'POST',
    path: '/rate/rate/findPassword',
    json: { ...newPhone, code: retrievalCode, newPassword: 'Harbour2027', language: 'en' },
  });
  // `newToken` worked in the steps before the retrieval, so this reply records what the retrieval
  // did to that session.
  await send({
    step: 'the session ended by the retrieval',
    method: 'POST',
    path: '/rate/rate/getUserInfo',
    json: {},
    token: newToken,
  });
  // The password that signed in above, tried once more now that 'Harbour2027' has replaced it.
  await send({
    step: 'sign-in by the old password',
    method: 'POST',
    path: '/rate/rate/login',
    json: { ...newPhone, password: 'Trading2027', language: 'en' },
  });
  await send({
    step: 'a POST to a GET endpoint',
    method: 'POST',
    path: '/rate/rate/manage/list',
    json: {},
    token,
  });
  return script.replies;
}

/** A reply with its body spread over lines (JSON indented), for a readable diff. */
function readable(reply: Recorded): Omit<Recorded, 'body'> & { body: string[] } {
  let body: string[];
  try {
    // Indented JSON has about one value to a line, so a failed comparison points to the field that
    // changed. Anything that does not parse is split at its own line breaks.
    body = JSON.stringify(JSON.parse(reply.body), null, 2).split('\n');
  } catch {
    body = reply.body.split('\n');
  }
  return { ...reply, body };
}

/** Two-space JSON, the form prettier keeps. */
function serialise(replies: Recorded[]): string {
  // Both recording and comparing go through here, so the final line break belongs to the expected
  // text as well.
  return `${JSON.stringify(replies, null, 2)}\n`;
}

test('every endpoint answers the fixed script as recorded', async (t) => {
  const replies = await runScript(t);
  const text = serialise(replies);
  // A recording run writes the file and returns without comparing, so it cannot fail on a
  // difference.
  if (recording) {
    fs.mkdirSync(path.dirname(fixturePath), { recursive: true });
    fs.writeFileSync(fixturePath, text);
    t.diagnostic(`recorded ${replies.length} replies in ${fixturePath}`);
    return;
  }
  const expected = JSON.parse(fs.readFileSync(fixturePath, 'utf8')) as Recorded[];
  // Goes by the longer of the two lists, so that a step missing from either side is reported too.
  const steps = Math.max(expected.length, replies.length);
  for (let index = 0; index < steps; index++) {
    const got = replies[index];
    const want = expected[index];
    // The quick check works on the serialised entries. Only an entry that differs is laid out line
    // by line, for a message that can be read.
    if (got === undefined || want === undefined || JSON.stringify(got) !== JSON.stringify(want)) {
      assert.deepStrictEqual(
        got && readable(got),
        want && readable(want),
        `reply ${index + 1} (${want?.step ?? got?.step}) differs from the recorded one`,
      );
      // Same lines, other bytes (a number's form, white space): the byte comparison below shows it.
      assert.equal(got?.body, want?.body, `reply ${index + 1} (${want.step}) differs in its bytes`);
    }
  }
  // Reached when all entries agree. It still fails if the file itself was laid out differently,
  // for example with another indentation.
  assert.equal(text, fs.readFileSync(fixturePath, 'utf8'), 'the recorded file differs in its form');
});
