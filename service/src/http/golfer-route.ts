// The golfers' calls, each declared from its entry in the contract's endpoint table: the method, the path,
// the schemas of its query or body and of its reply are the ones the app's calls are typed by.
import type { FastifyInstance } from 'fastify';
import { endpoints, type RouteName, type Shape } from '@puttora/contract';
import type { TSchema, TUnknown } from 'typebox';
import { route, type Handler } from './route.js';

type In<N extends RouteName, K extends 'query' | 'body'> = Shape<N> extends Record<K, infer S extends TSchema> ? S : TUnknown;

export type GolferHandler<N extends RouteName> = Handler<In<N, 'query'>, In<N, 'body'>, TUnknown, Shape<N>['reply']>;

/** Declares the golfers' call `name` from its contract entry. */
export function golferRoute<N extends RouteName>(app: FastifyInstance, name: N, handler: GolferHandler<N>) {
  const e = endpoints[name];
  route(app, e.method, e.path, { query: e.query, body: e.body, reply: e.reply } as never, handler as never);
}
