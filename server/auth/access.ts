import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { HallPermission } from '../../shared';
import type { ServerContext } from '../context';
import { requireCoupleSpace, type CoupleAccess } from '../routes/couple/access';
import { requireHallMember, type HallMember } from '../routes/halls/access';
import { readBearer, requireAccountType, requireUser, type AuthedUser } from './guard';

/**
 * Who may call a route:
 * - "public": anyone; the handler may still read `request.auth`;
 * - "user": any signed-in, active account;
 * - "couple": a couple, with its own space;
 * - "admin": a platform administrator;
 * - "hall" / "hall:<permission>": a member of the hall named by `:hallId`, holding the permission.
 */
export type Access = 'public' | 'user' | 'couple' | 'admin' | 'hall' | `hall:${HallPermission}`;

/** What the access check found, for the handler. */
export interface Granted {
  user: AuthedUser;
  couple?: CoupleAccess;
  hall?: HallMember;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Checked before the body is read; a folder can set it for all its routes (`accessScope`). */
    access?: Access;
    /** Open while the caller still has to replace a temporary password. */
    passwordChangeExempt?: boolean;
  }
  interface FastifyRequest {
    granted: Granted | null;
  }
}

async function grant(
  ctx: ServerContext,
  request: FastifyRequest,
  access: Access,
): Promise<Granted> {
  if (access === 'user') return { user: await requireUser(ctx, request) };
  if (access === 'admin') return { user: await requireAccountType(ctx, request, 'SUPER_ADMIN') };
  if (access === 'couple') {
    const couple = await requireCoupleSpace(ctx, request);
    return { user: couple.user, couple };
  }
  const permission = access.startsWith('hall:')
    ? (access.slice('hall:'.length) as HallPermission)
    : undefined;
  const hallId = (request.params as { hallId?: unknown } | undefined)?.hallId;
  const hall = await requireHallMember(ctx, request, hallId, permission);
  return { user: hall.user, hall };
}

/** Reads the bearer of every request and runs its route's access check, before the body is read. */
export function installAccess(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('auth', null);
  app.decorateRequest('granted', null);
  app.addHook('onRequest', async (request) => {
    request.auth = readBearer(ctx, request.headers.authorization);
    const access = request.routeOptions.config?.access;
    if (access && access !== 'public') request.granted = await grant(ctx, request, access);
  });
}

/** The access of every route registered in this scope that declares none of its own. */
export function accessScope(app: FastifyInstance, access: Access): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, access: route.config?.access ?? access };
  });
}

function granted(request: FastifyRequest): Granted {
  // A route that reads a grant it did not declare is a programming error, not a refusal.
  if (!request.granted) throw new Error(`${request.routeOptions.url} declares no access`);
  return request.granted;
}

export const signedInUser = (request: FastifyRequest): AuthedUser => granted(request).user;

export function coupleOf(request: FastifyRequest): CoupleAccess {
  const { couple } = granted(request);
  if (!couple) throw new Error(`${request.routeOptions.url} declares no couple access`);
  return couple;
}

export function hallOf(request: FastifyRequest): HallMember {
  const { hall } = granted(request);
  if (!hall) throw new Error(`${request.routeOptions.url} declares no hall access`);
  return hall;
}
