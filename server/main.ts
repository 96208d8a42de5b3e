import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

// Serves the web build; the API arrives with the reference service.
export async function startServer(options: { port: number; host?: string }) {
  const app = Fastify({ logger: false });
  const root = path.resolve(__dirname, '..', 'dist');
  await app.register(fastifyStatic, { root, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/v1/')) return reply.sendFile('index.html');
    return reply.code(404).send({ code: 404, message: '接口不存在' });
  });
  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  return app;
}

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8080);
  startServer({ port }).then(
    () => console.log(`Vornel on http://127.0.0.1:${port}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
