/** The yardstick of the benchmark: a bare Fastify hello world, logging as the API server does. */
import Fastify from 'fastify';

// A pino logger at the same level as the API server's, so both pay for a request logger alike.
const app = Fastify({ logger: { level: process.env.LOG_LEVEL || 'info' } });
app.get('/', async () => ({ hello: 'world' }));
// A second yardstick: a prebuilt JSON body as long as the list's reply, so the cost of moving that many
// bytes is told apart from the cost of the API server's own work.
const bodyBytes = Number(process.env.BENCH_BODY_BYTES || 0);
if (bodyBytes > 0) {
  const body = Buffer.from(JSON.stringify({ pad: 'x'.repeat(Math.max(0, bodyBytes - 10)) }));
  app.get('/same-size', (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(body);
  });
}
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on ${address}\n`);
