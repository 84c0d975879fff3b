import { ApiError } from '../http/errors';

/**
 * Reported accuracy counts in the guest's favour only up to this much: a phone that knows its
 * place within a few hundred metres does not prove that it is in the hall.
 */
export const LOCATION_ACCURACY_ALLOWANCE_M = 100;

const EARTH_RADIUS_M = 6_371_008.8;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in metres. */
export function haversineMeters(a: Coordinates, b: Coordinates): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface LocationRule {
  enabled: boolean;
  radiusM: number;
  /** The hall's own place; without it there is nothing to measure against. */
  center: Coordinates | null;
}

/** Refuses a guest who must be at the hall and is not known to be there. */
export function checkLocation(
  rule: LocationRule | null,
  location: (Coordinates & { accuracyM?: number }) | undefined,
): void {
  if (!rule?.enabled || !rule.center) return;
  if (!location) throw new ApiError(403, 'LOCATION_REQUIRED');
  const allowance = Math.min(location.accuracyM ?? 0, LOCATION_ACCURACY_ALLOWANCE_M);
  if (haversineMeters(rule.center, location) - allowance > rule.radiusM) {
    throw new ApiError(403, 'LOCATION_OUT_OF_RANGE');
  }
}
