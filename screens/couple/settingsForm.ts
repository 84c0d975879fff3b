import type { CoupleDashboard } from '../../shared';

export interface SettingsForm {
  title: string;
  partner1Name: string;
  partner2Name: string;
  eventDate: string;
  welcomeMessage: string;
  guestUploadEnabled: boolean;
}

export type SettingsTextField = Exclude<keyof SettingsForm, 'guestUploadEnabled'>;

/** The form before any dashboard has loaded. */
export const EMPTY_SETTINGS_FORM: SettingsForm = Object.freeze({
  title: '',
  partner1Name: '',
  partner2Name: '',
  eventDate: '',
  welcomeMessage: '',
  guestUploadEnabled: true,
});

/** The settings form as the stored space fills it: absent texts become empty text. */
export function settingsFormOf(dashboard: CoupleDashboard | null): SettingsForm {
  if (!dashboard) return EMPTY_SETTINGS_FORM;
  const { space } = dashboard;
  return {
    title: space.title ?? '',
    partner1Name: space.partner1Name ?? '',
    partner2Name: space.partner2Name ?? '',
    eventDate: space.eventDate ?? '',
    welcomeMessage: space.welcomeMessage ?? '',
    guestUploadEnabled: space.guestUploadEnabled,
  };
}

/** What the couple typed over one dashboard record. */
export interface SettingsEdits {
  against: CoupleDashboard | null;
  values: Partial<SettingsForm>;
}

export const NO_EDITS: SettingsEdits = Object.freeze({ against: null, values: {} });

/**
 * The form shown: the stored values, with the edits made over this very record. Every
 * successful dashboard load brings a new record, so unsaved edits give way to the server's
 * values; a failed load keeps the record, and the edits with it.
 */
export function settingsFormShown(
  dashboard: CoupleDashboard | null,
  edits: SettingsEdits,
): SettingsForm {
  const stored = settingsFormOf(dashboard);
  return edits.against === dashboard ? { ...stored, ...edits.values } : stored;
}

export function settingsEdited(
  edits: SettingsEdits,
  dashboard: CoupleDashboard | null,
  change: Partial<SettingsForm>,
): SettingsEdits {
  const kept = edits.against === dashboard ? edits.values : {};
  return { against: dashboard, values: { ...kept, ...change } };
}
