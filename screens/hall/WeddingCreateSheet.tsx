/*
 * Presents the form for a new wedding in a modal sheet. The form is fully controlled: each field
 * shows a value from `form` and reports an edit as a small partial change, which the owner merges
 * and passes back. Only the couple's user name is altered on the way, by a filter; the other
 * fields are reported as typed. Saving and closing are plain callbacks, so checking the input and
 * resetting the form are up to the owner.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { HallVenue } from '../../shared';
import {
  Button,
  ChoicePills,
  FONT_SIZES,
  InputField,
  ModalSheet,
  SPACING,
  SwitchRow,
  themedStyles,
} from '../../ui';
import { filterCoupleUsername, type WeddingForm } from './hallRequests';
import { venuePillLabel } from './hallView';

export interface WeddingCreateSheetProps {
  visible: boolean;
  /** Offered only when the hall has more than one venue. */
  venues: readonly HallVenue[];
  /**
   * Marks the selected pill only. It is separate from `form`, so a venue choice travels through
   * `onPickVenue` and not through `onChange`.
   */
  chosenVenueId: string | null;
  form: WeddingForm;
  /**
   * Puts the save button into its loading state; the fields and the sheet's close action are not
   * locked by it.
   */
  saving: boolean;
  onPickVenue: (venueId: string) => void;
  /**
   * Gets just the field that changed, for example `{ brideName: 'Ayşe' }`. The owner must merge it
   * into the current form, because replacing the form with it would lose the other fields.
   */
  onChange: (changes: Partial<WeddingForm>) => void;
  onSave: () => void;
  onClose: () => void;
}

export function WeddingCreateSheet({
  visible,
  venues,
  chosenVenueId,
  form,
  saving,
  onPickVenue,
  onChange,
  onSave,
  onClose,
}: WeddingCreateSheetProps) {
  const styles = useStyles();
  // Date and times are free text whose expected shape is given in the labels alone, so values such
  // as "2026-1" reach `onChange` while the user is typing. The user name is filtered before it is
  // reported, so the field shows the filtered text once the owner stores it. Automatic capitals
  // and corrections are off for both login fields because they would silently change what the
  // couple has to type later.
  return (
    <ModalSheet visible={visible} title="Yeni Düğün Tanımla" onClose={onClose}>
      {venues.length > 0 ? (
        <View style={styles.venues}>
          <Text style={styles.label}>Salon Alanı Seçin</Text>
          <ChoicePills
            testID="hall-new-wedding-venues"
            items={venues.map((venue) => ({ key: venue.id, label: venuePillLabel(venue, false) }))}
            selected={chosenVenueId}
            onSelect={onPickVenue}
          />
        </View>
      ) : null}
      <Pair>
        <InputField
          label="Gelin Adı"
          placeholder="Ayşe"
          value={form.brideName}
          onChangeText={(brideName) => onChange({ brideName })}
        />
        <InputField
          label="Damat Adı"
          placeholder="Mehmet"
          value={form.groomName}
          onChangeText={(groomName) => onChange({ groomName })}
        />
      </Pair>
      <InputField
        label="Düğün Tarihi (YYYY-AA-GG)"
        placeholder="2026-10-17"
        value={form.date}
        onChangeText={(date) => onChange({ date })}
      />
      <Pair>
        <InputField
          label="Başlangıç (SS:DD)"
          value={form.startTime}
          onChangeText={(startTime) => onChange({ startTime })}
        />
        <InputField
          label="Bitiş (SS:DD)"
          value={form.endTime}
          onChangeText={(endTime) => onChange({ endTime })}
        />
      </Pair>
      <Pair>
        <InputField
          label="Çift Kullanıcı Adı (Zorunlu)"
          placeholder="ayse_mehmet"
          autoCapitalize="none"
          autoCorrect={false}
          value={form.coupleUsername}
          onChangeText={(typed) => onChange({ coupleUsername: filterCoupleUsername(typed) })}
        />
        {/* Shown in clear: the hall reads it out to the couple. */}
        <InputField
          label="Çift Şifresi (Zorunlu)"
          placeholder="Dugun2026"
          autoCapitalize="none"
          autoCorrect={false}
          value={form.couplePassword}
          onChangeText={(couplePassword) => onChange({ couplePassword })}
        />
      </Pair>
      <InputField
        label="Karşılama Mesajı (opsiyonel)"
        multiline
        value={form.welcomeMessage}
        onChangeText={(welcomeMessage) => onChange({ welcomeMessage })}
      />
      <SwitchRow
        label="Oluşturulduğunda Aktif Olsun"
        value={form.activate}
        onValueChange={(activate) => onChange({ activate })}
      />
      <Button label="Düğünü Kaydet" icon="💒" variant="primary" loading={saving} onPress={onSave} />
    </ModalSheet>
  );
}

/** Two fields side by side, one under the other where the sheet is too narrow for both. */
function Pair({ children }: { children: ReactNode }) {
  const styles = useStyles();
  // `Children.map` wraps each child in its own flexible half and takes care of the keys. A child
  // that is null would still get a half and leave a gap, so a field that may be absent is better
  // decided outside the pair. Pair stands at module level on purpose of identity: defined inside
  // the sheet, it would be a new component type on each render, and the inputs would remount and
  // lose focus at every keystroke.
  return (
    <View style={styles.pair}>
      {Children.map(children, (child) => (
        <View style={styles.half}>{child}</View>
      ))}
    </View>
  );
}

/**
 * Both halves start at 130 points and grow equally, so they share a wide row evenly; the gap
 * counts too when the row decides whether to wrap. A half that has moved to its own line grows to
 * the full width.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    venues: { gap: SPACING.sm },
    label: { fontSize: FONT_SIZES.label, fontWeight: '600', color: colors.navy },
    // Inputs line up at the bottom when one label takes two lines.
    pair: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: SPACING.md },
    // Below about 2 × 130 points the second field moves under the first.
    half: { flexGrow: 1, flexBasis: 130, minWidth: 0 },
  }),
);
