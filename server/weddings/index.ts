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
  minutesOfDay,
  monthRange,
  weddingWindow,
  windowsOverlap,
  type TimeWindow,
  type WeddingSchedule,
} from './schedule';
export { assertCanActivate, countActiveWeddingsInMonth, type WeddingToActivate } from './activation';
export { findActiveHallSubscription, type ActiveHallSubscription } from './hallSubscription';
