// Scheduling rules only; hallWeddings.ts (which makes accounts) is imported directly where needed.
export {
  PLATFORM_TIME_ZONE,
  PLATFORM_UTC_OFFSET_MINUTES,
  addDays,
  computeMediaExpiry,
  findTimeConflict,
  isCalendarDate,
  isLiveNow,
  isValidSchedule,
  localDateOf,
  localTimeOf,
  minutesOfDay,
  monthRange,
  weddingWindow,
  windowsOverlap,
  type TimeWindow,
  type WeddingSchedule,
} from './schedule';
export {
  activeWeddingsByVenueInMonth,
  assertCanActivate,
  countActiveWeddingsInMonth,
  type WeddingToActivate,
} from './activation';
export { listHallVenues, resolveHallVenue, type VenueRef } from './venues';
export { hallMediaCounts, usedBytesByWedding } from './usage';
