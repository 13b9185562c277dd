/*
 * Checks that one client address cannot use up the server's connections, that quiet connections
 * are closed in time, and which addresses count as one client. The tests run a real server on a
 * local port and choose the client's address through `localAddress`. `hold` opens raw sockets and
 * leaves them open, while `getFrom` makes one ordinary request to see whether somebody else is
 * still answered. The last test needs no server and compares the results of `clientKey` directly.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { listen, startTestServer } from '../helpers.ts';
import { clientKey } from '../../src/http/client_address.ts';

/** A GET over a fresh connection from the given local address (any of 127.0.0.0/8 reaches the server). */
function getFrom(base: string, path: string, localAddress: string): Promise<number> {
  // `agent: false` gives the request a connection of its own, so a pooled one from another address
  // is never reused. The promise settles once the body has been drained. An unanswered request is
  // destroyed after 5 s and so rejects.
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: url.hostname, port: url.port, path: url.pathname, localAddress, agent: false },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.setTimeout(5000, () => request.destroy(new Error('no answer')));
  });
}

interface Held {
  socket: net.Socket;
  /**
   * Settles when the socket closes, whichever side closed it, and never rejects.
   */
  closed: Promise<void>;
}

/** Opens a raw connection from `localAddress` and does `start` with it once connected. */
function hold(base: string, localAddress: string, start: (socket: net.Socket) => void): Promise<Held> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    // Set up before the connection is made, so a close straight after it is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // A reset by the server raises 'error', which would be thrown without a listener. The 'close'
    // that follows is what the tests look at.
    socket.on('error', () => {});
    socket.once('connect', () => {
      start(socket);
      resolve({ socket, closed });
    });
    // After a successful connect the promise is already resolved, so this rejection changes
    // nothing. It matters just when the socket closes before connecting.
    socket.once('close', () => reject(new Error('closed before it connected')));
  });
}

const request = 'GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n';

describe('connections of one client', () => {
  const holds: [name: string, start: (socket: net.Socket) => void][] = [
    ['idle connections that never send a byte', () => {}],
    [
      'requests stopped half-way through their headers',
      (socket) => socket.write('GET /healthz HTTP/1.1\r\nHost: lo'),
    ],
    ['kept-alive connections gone quiet after one answer', (socket) => socket.write(request)],
  ];
  // Each way of staying idle gets its own server, so no case starts with connections left by
  // another.
  for (const [name, start] of holds) {
    it(`${name} from one address leave room for everyone else`, async (t) => {
      // With a share of 4, the flood leaves 16 of the 20 places, enough for the 10 fresh clients.
      // Without the share, the flood's 30 connections could fill all 20.
      const server = await startTestServer(t, { maxConnections: 20, maxConnectionsPerAddress: 4 });
      const base = await listen(server);
      const flood = await Promise.all(Array.from({ length: 30 }, () => hold(base, '127.0.0.2', start)));
      t.after(() => flood.forEach(({ socket }) => socket.destroy()));
      const fresh = await Promise.all(
        Array.from({ length: 10 }, (_, index) => getFrom(base, '/healthz', `127.0.0.${10 + index}`)),
      );
      assert.deepEqual(fresh, Array(10).fill(200));
      // The flood kept its share and no more.
      const open = await Promise.race([
        Promise.all(flood.slice(4).map(({ closed }) => closed)).then(() => 'over the share closed'),
        new Promise((resolve) => setTimeout(resolve, 3000, 'still open')),
      ]);
      assert.equal(open, 'over the share closed');
      // `flood` is in the order the connections were opened, and the first four are expected to be
      // the ones kept.
      assert.equal(flood.slice(0, 4).filter(({ socket }) => !socket.destroyed).length, 4);
      // Closing them gives the address its share back.
      for (const { socket } of flood) socket.destroy();
      await Promise.all(flood.map(({ closed }) => closed));
      // The client can see its sockets closed before the server has handled the same closes, so
      // the server gets a moment to count them off.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await Promise.all(
        Array.from({ length: 4 }, () => getFrom(base, '/healthz', '127.0.0.2')),
      );
      assert.deepEqual(again, Array(4).fill(200));
    });
  }

  it('closes a kept-alive connection that has gone quiet at the connection time-out', async (t) => {
    const server = await startTestServer(t, { connectionTimeoutMs: 300 });
    const base = await listen(server);
    let answeredAt = 0;
    let data = '';
    const held = await hold(base, '127.0.0.1', (socket) => {
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        data += chunk;
        // Stamped once, when the blank line after the reply's headers has arrived. The quiet time
        // is counted from here and not from the connect.
        if (answeredAt === 0 && data.includes('\r\n\r\n')) answeredAt = performance.now();
      });
      socket.write(request);
    });
    // A connection that stays open for 8 s yields Infinity, which fails the upper bound below
    // instead of hanging the test.
    const quietMs = await Promise.race([
      held.closed.then(() => performance.now() - answeredAt),
      new Promise<number>((resolve) => setTimeout(resolve, 8000, Infinity)),
    ]);
    held.socket.destroy();
    assert.match(data, /^HTTP\/1\.1 200/);
    assert.ok(quietMs >= 250 && quietMs < 3000, `closed ${quietMs} ms after its answer, not about 300 ms`);
  });

  it('counts a client by its IPv4 address, or by the /64 of an IPv6 one', () => {
    const same: [string, string][] = [
      ['192.0.2.7', '::ffff:192.0.2.7'],
      ['::ffff:c000:207', '192.0.2.7'],
      ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff'],
      ['2001:DB8:1:2::1', '2001:0db8:0001:0002:0:0:0:9'],
      ['::1', '::2'],
    ];
    // Each IPv6 pair differs within the first 64 bits: 1:2 against 1:3 in the fourth group, db8
    // against db9 in the second.
    const apart: [string, string][] = [
      ['192.0.2.7', '192.0.2.8'],
      ['2001:db8:1:2::1', '2001:db8:1:3::1'],
      ['2001:db8::1', '2001:db9::1'],
    ];
    for (const [a, b] of same) assert.equal(clientKey(a), clientKey(b), `${a} and ${b}`);
    for (const [a, b] of apart) assert.notEqual(clientKey(a), clientKey(b), `${a} and ${b}`);
  });
});
