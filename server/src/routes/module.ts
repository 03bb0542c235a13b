import type { FastifyInstance } from 'fastify';
import type { JsonpRoutes } from '../wire.ts';

/**
 * One group of routes. `jsonp` answers endpoints of the endpoint table in the padded-JSON form;
 * `http` adds any other routes (form posts, files) to the app.
 */
export interface RouteModule {
  jsonp?: JsonpRoutes;
  http?(app: FastifyInstance): void;
}
