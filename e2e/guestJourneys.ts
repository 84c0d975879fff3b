import type { Journey } from './runner';
import type { JourneyContext } from './steps';

/** Journeys of the guest pages. */
export const guestJourneys: Journey<JourneyContext>[] = [];
