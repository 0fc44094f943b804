// The operator calls: each is declared from its entry in the contract's table, and answers only a
// signed-in staff member whose role the entry names (管理员 may make every call). A golfer's token is
// refused by every one of them, as a staff token is by the golfers' calls.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ConsoleEndpoint, StaffRole } from '@puttora/contract';
import type { Static, TSchema, TUnknown } from 'typebox';
import type { Deps } from '../../types.js';
import { ApiError, forbidden } from '../../http/envelope.js';
import { bearerToken } from '../../http/auth.js';
import { route, type Request } from '../../http/route.js';
import { staffOfToken, type StaffRow } from './ops.js';

export const STAFF_SIGN_IN_MESSAGE = '请使用员工账号登录';
export const CHANGE_PASSWORD_FIRST = '请先修改初始密码';
export const ROLE_REFUSED = '您的角色无权进行此操作';

/** The staff member of the request, when its token is a live staff token. */
export function staffOfRequest(deps: Pick<Deps, 'db' | 'now'>, req: { headers: Record<string, unknown> }): StaffRow | undefined {
  const token = bearerToken(req as never);
  return token ? staffOfToken(deps.db, token, deps.now()) : undefined;
}

/** Refuses a caller that is not signed in as staff, must change the password first, or lacks the role. */
export function requireStaff(
  deps: Pick<Deps, 'db' | 'now'>,
  req: { headers: Record<string, unknown> },
  roles: ConsoleEndpoint['roles'],
): StaffRow {
  const staff = staffOfRequest(deps, req);
  if (!staff) throw new ApiError(401, STAFF_SIGN_IN_MESSAGE);
  if (roles === 'any') return staff;
  if (staff.must_change_password) throw forbidden(CHANGE_PASSWORD_FIRST);
  if (roles === 'all' || staff.role === 'admin') return staff;
  if (roles === 'public' || !(roles as readonly StaffRole[]).includes(staff.role)) throw forbidden(ROLE_REFUSED);
  return staff;
}

type In<E, K extends 'query' | 'body'> = E extends Record<K, infer S extends TSchema> ? S : TUnknown;

export type ConsoleHandler<E extends ConsoleEndpoint> = (
  req: Request<In<E, 'query'>, In<E, 'body'>>,
  staff: StaffRow,
  reply: FastifyReply,
) => Static<E['reply']> | Promise<Static<E['reply']>>;

/** Declares an operator call from its contract entry; the handler gets the checked staff member. */
export function consoleRoute<E extends ConsoleEndpoint>(
  app: FastifyInstance,
  deps: Pick<Deps, 'db' | 'now'>,
  e: E,
  handler: ConsoleHandler<E>,
) {
  route(
    app,
    e.method,
    e.path,
    { query: e.query, body: e.body, reply: e.reply } as never,
    ((req: never, reply: FastifyReply) => {
      const staff =
        e.roles === 'public'
          ? (undefined as unknown as StaffRow)
          : requireStaff(deps, req as { headers: Record<string, unknown> }, e.roles);
      return handler(req, staff, reply) as never;
    }) as never,
  );
}
