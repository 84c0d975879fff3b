/**
 * Every hall is in Türkiye, which keeps UTC+3 all year, so the platform's wall clock converts to
 * instants with one fixed offset.
 */
export const PLATFORM_TIME_ZONE = 'Europe/Istanbul';
export const PLATFORM_UTC_OFFSET_MINUTES = 180;
