// The store behind the routes, decorated onto the app: `app.repositories.products`, ... The
// repositories are made (and closed) by whoever builds the app, so a test or the seeding at
// start can use the same ones.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Repositories } from '../repositories/types';

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
  }
}

async function repositories(app: FastifyInstance, opts: { repositories: Repositories }) {
  app.decorate('repositories', opts.repositories);
}

export const repositoriesPlugin = fp(repositories, { name: 'repositories', fastify: '5.x' });
