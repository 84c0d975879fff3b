/*
 * Joins the hall's stored location check with unsaved edits and saves the result. The values shown
 * are computed at each render from the last dashboard arrival and the edits, so no copy has to be
 * kept in step. A save sends the shown values with PATCH and then reloads the dashboard, whose
 * arrival drops the edits.
 */
import { useCallback, useState } from 'react';

import { mobileApi } from '../../api';
import { runAction } from '../common/actions';
import { hallPath, hallSettingsBody } from './hallRequests';
import {
  NO_LOCATION_EDITS,
  locationEdited,
  locationSettingsShown,
  type HallDashboardArrival,
  type LocationSettings,
} from './locationSettings';
import { notify } from './notify';

export interface HallLocationLinks {
  hallId: string;
  /** The last dashboard record, whose hall settings fill the switch and the field. */
  arrival: HallDashboardArrival;
  /** Awaited after a save: it writes the stored values back. */
  reloadDashboard(): Promise<void>;
}

/** The guest location check: its switch, its radius field and their save. */
export function useHallLocationSettings({ hallId, arrival, reloadDashboard }: HallLocationLinks) {
  const [edits, setEdits] = useState(NO_LOCATION_EDITS);
  // Edits count only while their version equals the arrival's: edits made against 1 are ignored
  // once version 2 is there.
  const shown = locationSettingsShown(arrival, edits);
  const { version } = arrival;

  const edit = useCallback(
    (change: Partial<LocationSettings>) =>
      setEdits((current) => locationEdited(current, version, change)),
    [version],
  );
  const toggleLocationCheck = useCallback(
    (locationCheckEnabled: boolean) => edit({ locationCheckEnabled }),
    [edit],
  );
  const editRadius = useCallback((radiusText: string) => edit({ radiusText }), [edit]);

  const { locationCheckEnabled, radiusText } = shown;
  // Depends on the shown values, so it sends what the form displays, edited or not.
  const handleSaveHallSettings = useCallback(async () => {
    if (!hallId) return;
    await runAction({
      call: () =>
        mobileApi(hallPath(hallId), {
          method: 'PATCH',
          body: hallSettingsBody(locationCheckEnabled, radiusText),
        }),
      onSuccess: reloadDashboard,
      success: { title: 'Kaydedildi', message: 'Salon konum doğrulama ayarları güncellendi.' },
      failure: { title: 'Hata', fallback: 'Ayarlar kaydedilemedi.' },
      notify,
    });
  }, [hallId, locationCheckEnabled, radiusText, reloadDashboard]);

  return { ...shown, toggleLocationCheck, editRadius, handleSaveHallSettings };
}
