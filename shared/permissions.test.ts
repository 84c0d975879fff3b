/*
 * Checks the role permissions against a table written out by hand, so that a change to either side
 * has to be made on purpose in both. The table drives the list order, the two role lists and one
 * roleHas check per cell; separate rows then cover roles and texts that must hold nothing.
 */
import { HALL_PERMISSIONS, ROLE_PERMISSIONS, roleHas } from './permissions';

// Who holds what, permission by permission: [permission, hall admin, hall staff].
const MATRIX: [string, boolean, boolean][] = [
  ['hall.view', true, true],
  ['hall.settings', true, false],
  ['venue.manage', true, false],
  ['wedding.view', true, true],
  ['wedding.manage', true, true],
  ['wedding.delete', true, false],
  ['qr.view', true, true],
  ['qr.rotate', true, false],
  ['couple.manage', true, true],
  ['staff.manage', true, false],
  ['reports.view', true, true],
  ['subscription.manage', true, false],
  ['audit.view', true, false],
];

describe('role permissions', () => {
  test('the permission list is the matrix, in its order', () => {
    // toEqual on arrays compares order too, so a new permission must take the same place in MATRIX
    // as in HALL_PERMISSIONS.
    expect(HALL_PERMISSIONS).toEqual(MATRIX.map(([permission]) => permission));
  });

  test('the hall admin holds the whole list and the staff six of it, in list order', () => {
    expect(ROLE_PERMISSIONS.HALL_ADMIN).toEqual(HALL_PERMISSIONS);
    // The filter keeps the matrix order, so the staff list has to follow it as well.
    expect(ROLE_PERMISSIONS.HALL_STAFF).toEqual(
      MATRIX.filter(([, , staff]) => staff).map(([permission]) => permission),
    );
    expect(Object.keys(ROLE_PERMISSIONS)).toEqual(['HALL_ADMIN', 'HALL_STAFF']);
  });

  test.each(MATRIX)('%s: admin %s, staff %s', (permission, admin, staff) => {
    expect(roleHas('HALL_ADMIN', permission)).toBe(admin);
    expect(roleHas('HALL_STAFF', permission)).toBe(staff);
  });

  // Matching is exact: another case, a leading space or an empty text fails. 'toString' guards
  // against finding an inherited object property in place of a role.
  test.each([
    ['SUPER_ADMIN', 'hall.view'],
    ['COUPLE', 'wedding.view'],
    ['hall_admin', 'hall.view'],
    ['', 'hall.view'],
    [undefined, 'hall.view'],
    [null, 'hall.view'],
    ['toString', 'hall.view'],
    ['HALL_ADMIN', 'Staff.Manage'],
    ['HALL_STAFF', 'COUPLE.MANAGE'],
    ['HALL_ADMIN', ' staff.manage'],
    ['HALL_ADMIN', ''],
  ])('%j does not hold %j', (role, permission) => {
    expect(roleHas(role, permission)).toBe(false);
  });

  test('the lists cannot be changed at run time', () => {
    expect(Object.isFrozen(HALL_PERMISSIONS)).toBe(true);
    expect(Object.isFrozen(ROLE_PERMISSIONS)).toBe(true);
    expect(Object.isFrozen(ROLE_PERMISSIONS.HALL_STAFF)).toBe(true);
  });
});
