/** The yardstick of the benchmark: a bare Fastify hello world, logging as the API server does. */
import Fastify from 'fastify';

// A pino logger at the same level as the API server's, so both pay for a request logger alike.
const app = Fastify({ logger: { level: process.env.LOG_LEVEL || 'info' } });
app.get('/', async () => ({ hello: 'world' }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on ${address}\n`);
