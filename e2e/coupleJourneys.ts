import type { Journey } from './runner';
import type { JourneyContext } from './steps';

/** Journeys of the couple space. */
export const coupleJourneys: Journey<JourneyContext>[] = [];
