/** The bare Fastify JSON route the benchmark compares with, in a process of its own (see apart.ts). */
import Fastify from 'fastify';

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ Success: true, Data: { Items: [] }, Message: '' }));
await bare.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.send?.('ready');
process.on('SIGTERM', () => {
  void bare.close().then(() => process.exit(0));
});
