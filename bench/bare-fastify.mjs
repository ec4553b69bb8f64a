// The memory benchmark's reference: a bare Fastify process with one route, on PORT of
// 127.0.0.1. Plain JavaScript, started by plain Node.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/ping', async () => ({ status: 'ok', time: new Date().toISOString() }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('listening');
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void app.close());
