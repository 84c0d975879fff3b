/**
 * Defines the hall permissions and which of them each of the two hall roles holds; roleHas answers
 * from these frozen lists.
 */
export const HALL_PERMISSIONS = Object.freeze([
  'hall.view',
  'hall.settings',
  'venue.manage',
  'wedding.view',
  'wedding.manage',
  'wedding.delete',
  'qr.view',
  'qr.rotate',
  'couple.manage',
  'staff.manage',
  'reports.view',
  'subscription.manage',
  'audit.view',
] as const);
export type HallPermission = (typeof HALL_PERMISSIONS)[number];

type HallRole = 'HALL_ADMIN' | 'HALL_STAFF';

/**
 * HALL_ADMIN is the full list itself, so a new permission reaches admins without further change,
 * while staff get it only when it is added here.
 */
export const ROLE_PERMISSIONS: Readonly<Record<HallRole, readonly HallPermission[]>> =
  Object.freeze({
    HALL_ADMIN: HALL_PERMISSIONS,
    HALL_STAFF: Object.freeze([
      'hall.view',
      'wedding.view',
      'wedding.manage',
      'qr.view',
      'couple.manage',
      'reports.view',
    ] as const),
  });

/** Roles outside a hall organisation, and unexpected texts, hold nothing. */
export function roleHas(role: string | null | undefined, permission: string): boolean {
  // Checking the role first keeps null, undefined and names such as 'toString' from being used as
  // a key below.
  if (role !== 'HALL_ADMIN' && role !== 'HALL_STAFF') return false;
  return (ROLE_PERMISSIONS[role] as readonly string[]).includes(permission);
}
