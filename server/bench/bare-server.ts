/** The bare Fastify JSON route the benchmark compares with, in a process of its own (see apart.ts). */
import Fastify from 'fastify';

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ Success: true, Data: { Items: [] }, Message: '' }));
// The same route answering a page of the size the list resources answer (12 kB), sent as kept bytes: how
// far the answer's size alone takes the rate down.
const page = Buffer.from(
  JSON.stringify({
    Success: true,
    Data: { Items: Array.from({ length: 20 }, (_, i) => ({ Id: i, Text: 'x'.repeat(570) })) },
    Message: '',
  }),
);
bare.get('/bare-page', async (_request, reply) => reply.type('application/json; charset=utf-8').send(page));
await bare.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.send?.('ready');
process.on('SIGTERM', () => {
  void bare.close().then(() => process.exit(0));
});
