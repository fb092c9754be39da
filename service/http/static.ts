// The web app's files from the same origin as the API: index.html stands in for every other
// page path, so that the app's own routes load the app.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export function serveWebApp(app: FastifyInstance, dir: string): void {
  void app.register(fastifyStatic, {
    root: path.resolve(dir),
    prefix: '/',
    index: ['index.html'],
  });
}

/** The app's page, for a GET of a path that names no file. */
export function sendAppPage(reply: FastifyReply) {
  return reply.sendFile('index.html');
}
