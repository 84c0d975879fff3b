/*
 * Derives the settings form on each render from the latest dashboard record and the user's edits,
 * so the form itself is never stored. Edits are recorded with the version of the record they were
 * made on. Saving sends the shown form and then reloads the dashboard, whose new record feeds the
 * form again.
 */
import { useCallback, useState } from 'react';

import { mobileApi } from '../../api';
import { runAction } from '../common/actions';
import { spacePatchOf } from './coupleRequests';
import { notify } from './notify';
import {
  NO_EDITS,
  settingsEdited,
  settingsFormShown,
  type DashboardArrival,
  type ScreenSwitch,
  type SettingsForm,
  type SettingsTextField,
} from './settingsForm';

export interface CoupleSettingsLinks {
  /** The last dashboard record, which fills the form, and how many have arrived. */
  arrival: DashboardArrival;
  /** Awaited after a save: it writes the stored values back into the form. */
  reloadDashboard(): Promise<void>;
}

/** The space's settings form, filled from the dashboard, and its save. */
export function useCoupleSettings({ arrival, reloadDashboard }: CoupleSettingsLinks) {
  const [edits, setEdits] = useState(NO_EDITS);
  const [savingSettings, setSaving] = useState(false);
  const form = settingsFormShown(arrival, edits);
  const { version } = arrival;

  // The updater form builds on the newest edits, so two changes made before the next render are
  // both kept. The version tells settingsEdited which dashboard record the change was typed over.
  const edit = useCallback(
    (change: Partial<SettingsForm>) =>
      setEdits((current) => settingsEdited(current, version, change)),
    [version],
  );
  const editSetting = useCallback(
    (field: SettingsTextField, value: string) => edit({ [field]: value }),
    [edit],
  );
  const toggleGuestUpload = useCallback(
    (guestUploadEnabled: boolean) => edit({ guestUploadEnabled }),
    [edit],
  );

  const toggleScreenSwitch = useCallback(
    (field: ScreenSwitch, value: boolean) => edit({ [field]: value }),
    [edit],
  );

  const handleSaveSpaceSettings = useCallback(async () => {
    await runAction({
      setBusy: setSaving,
      // The form passes through spacePatchOf first: a name typed as ' Ayşe ' is sent as 'Ayşe',
      // and an emptied event date as null.
      call: () =>
        mobileApi<unknown>('/couple/space', { method: 'PATCH', body: spacePatchOf(form) }),
      onSuccess: reloadDashboard,
      success: { title: 'Kaydedildi', message: 'Kişisel alan ayarlarınız güncellendi.' },
      failure: { title: 'Hata', fallback: 'Ayarlar güncellenemedi.' },
      notify,
    });
  }, [form, reloadDashboard]);

  return {
    form,
    savingSettings,
    editSetting,
    toggleGuestUpload,
    toggleScreenSwitch,
    handleSaveSpaceSettings,
  };
}
