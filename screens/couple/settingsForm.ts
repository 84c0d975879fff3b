import type { CoupleDashboard } from '../../shared';

export interface SettingsForm {
  title: string;
  partner1Name: string;
  partner2Name: string;
  eventDate: string;
  welcomeMessage: string;
  guestUploadEnabled: boolean;
  screenEnabled: boolean;
  screenApproval: boolean;
}

/** The switches of the live screen. */
export type ScreenSwitch = 'screenEnabled' | 'screenApproval';

export type SettingsTextField = Exclude<keyof SettingsForm, 'guestUploadEnabled' | ScreenSwitch>;

/** The form before any dashboard has loaded. */
export const EMPTY_SETTINGS_FORM: SettingsForm = Object.freeze({
  title: '',
  partner1Name: '',
  partner2Name: '',
  eventDate: '',
  welcomeMessage: '',
  guestUploadEnabled: true,
  screenEnabled: true,
  screenApproval: false,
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
    screenEnabled: space.screenEnabled ?? true,
    screenApproval: space.screenApproval ?? false,
  };
}

/** What the couple typed over one arrival of the dashboard (its version; 0 before any). */
export interface SettingsEdits {
  against: number;
  values: Partial<SettingsForm>;
}

export const NO_EDITS: SettingsEdits = Object.freeze({ against: 0, values: {} });

/** The dashboard as the form sees it: the record and how many records have arrived. */
export interface DashboardArrival {
  dashboard: CoupleDashboard | null;
  version: number;
}

/**
 * The form shown: the stored values, with the edits made since the last dashboard arrived.
 * Every successful dashboard load is a new arrival, so unsaved edits give way to the server's
 * values; a failed load is none, and the edits stay.
 */
export function settingsFormShown(
  { dashboard, version }: DashboardArrival,
  edits: SettingsEdits,
): SettingsForm {
  const stored = settingsFormOf(dashboard);
  return edits.against === version ? { ...stored, ...edits.values } : stored;
}

export function settingsEdited(
  edits: SettingsEdits,
  version: number,
  change: Partial<SettingsForm>,
): SettingsEdits {
  const kept = edits.against === version ? edits.values : {};
  return { against: version, values: { ...kept, ...change } };
}
