import type { Journey } from './runner';
import type { JourneyContext } from './steps';

/** Journeys of the hall panel. */
export const hallJourneys: Journey<JourneyContext>[] = [];
