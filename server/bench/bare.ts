import Fastify from 'fastify';

/** The baseline of the service benchmark: a Fastify route that does nothing but answer JSON. */
async function main(port: number): Promise<void> {
  const app = Fastify();
  app.get('/bare', async () => ({ ok: true }));
  app.post('/bare', async () => ({ ok: true }));
  await app.listen({ port, host: '127.0.0.1' });
  console.log('bare route listening');
}

main(Number(process.argv[2])).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
