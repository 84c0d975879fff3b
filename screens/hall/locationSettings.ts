import type { HallDashboard } from '../../shared';

export interface LocationSettings {
  locationCheckEnabled: boolean;
  radiusText: string;
}

const BEFORE_ANY_DASHBOARD: LocationSettings = Object.freeze({
  locationCheckEnabled: false,
  radiusText: '300',
});

/** What the panel typed since one arrival of the dashboard (its version; 0 before any). */
export interface LocationEdits {
  against: number;
  values: Partial<LocationSettings>;
}

export const NO_LOCATION_EDITS: LocationEdits = Object.freeze({ against: 0, values: {} });

/** The dashboard as the form sees it: the record and how many records have arrived. */
export interface HallDashboardArrival {
  dashboard: HallDashboard | null;
  version: number;
}

/**
 * The switch and the radius field as shown: the hall's stored values, with the edits made
 * since the last dashboard arrived. Every successful dashboard load is a new arrival, so edits
 * that were not saved give way to the server's values; a failed load keeps them.
 */
export function locationSettingsShown(
  { dashboard, version }: HallDashboardArrival,
  edits: LocationEdits,
): LocationSettings {
  const stored = dashboard
    ? {
        locationCheckEnabled: dashboard.hall.locationCheckEnabled,
        radiusText: String(dashboard.hall.locationRadiusM),
      }
    : BEFORE_ANY_DASHBOARD;
  return edits.against === version ? { ...stored, ...edits.values } : stored;
}

export function locationEdited(
  edits: LocationEdits,
  version: number,
  change: Partial<LocationSettings>,
): LocationEdits {
  const kept = edits.against === version ? edits.values : {};
  return { against: version, values: { ...kept, ...change } };
}
