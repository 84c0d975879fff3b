import type { FastifyInstance, FastifyRequest } from 'fastify';

import { roleHas, type HallPermission, type OrgRole } from '../../shared';
import type { ServerContext } from '../context';
import { membershipRole } from '../db/repositories/halls';
import { findSpaceOfUser, type CoupleSpaceRow } from '../db/repositories/spaces';
import { forbidden, notFound } from '../http/errors';
import { pathId } from '../http/params';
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

export interface CoupleAccess {
  user: AuthedUser;
  space: CoupleSpaceRow;
}

export interface HallMember {
  user: AuthedUser;
  role: OrgRole;
  hallId: string;
}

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

/** The signed-in couple and its own space. */
async function coupleAccess(ctx: ServerContext, request: FastifyRequest): Promise<CoupleAccess> {
  const user = await requireAccountType(ctx, request, 'COUPLE');
  const space = await findSpaceOfUser(ctx.db, user.id);
  if (!space) throw notFound();
  return { user, space };
}

/**
 * The signed-in user's membership of the hall named by `:hallId`. A hall the user does not
 * belong to answers NOT_FOUND, so that ids of other halls cannot be probed; a missing right
 * answers FORBIDDEN. Runs before the path is validated, so the id is checked here.
 */
async function hallMember(
  ctx: ServerContext,
  request: FastifyRequest,
  permission: HallPermission | undefined,
): Promise<HallMember> {
  const user = await requireUser(ctx, request);
  const hallId = pathId.safeParse((request.params as { hallId?: unknown } | undefined)?.hallId);
  if (!hallId.success) throw notFound();
  // A role outside the known two holds no permission, as roleHas says.
  const role = (await membershipRole(ctx.db, hallId.data, user.id)) as OrgRole | undefined;
  if (!role) throw notFound();
  if (permission && !roleHas(role, permission)) throw forbidden();
  return { user, role, hallId: hallId.data };
}

async function grant(
  ctx: ServerContext,
  request: FastifyRequest,
  access: Access,
): Promise<Granted> {
  if (access === 'user') return { user: await requireUser(ctx, request) };
  if (access === 'admin') return { user: await requireAccountType(ctx, request, 'SUPER_ADMIN') };
  if (access === 'couple') {
    const couple = await coupleAccess(ctx, request);
    return { user: couple.user, couple };
  }
  const permission = access.startsWith('hall:')
    ? (access.slice('hall:'.length) as HallPermission)
    : undefined;
  const hall = await hallMember(ctx, request, permission);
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
