/*
 * Shows a venue's screen address and lets the user share it. The address comes from
 * `useVenueScreen`, and until there is one the text is left out and the button is disabled.
 * Sharing goes through `handOutLink`, which is given `notify` for its messages.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, FONTS, FONT_SIZES, SPACING, themedStyles, cardTitle, mutedText } from '../../ui';
import { handOutLink } from '../common/handOutLink';
import { notify } from './notify';
import { useVenueScreen } from './useVenueScreen';

export interface VenueScreenCardProps {
  hallId: string;
  venueId: string | null;
}

/** "Salon Ekranı": the venue's fixed screen address, which follows its live wedding. */
export function VenueScreenCard({ hallId, venueId }: VenueScreenCardProps) {
  const styles = useStyles();
  // A null `venueId` is passed on as it is; everything below depends only on whether `screenUrl`
  // has a value.
  const { screenUrl } = useVenueScreen(hallId, venueId);
  const share = () => {
    // Matches the disabled state of the button and also narrows the type, so the message below
    // cannot contain "null" or "undefined" as its address.
    if (!screenUrl) return;
    // The press handler does not wait for the promise, so the empty catch is needed to keep a
    // failed hand-out from becoming an unhandled rejection.
    handOutLink({ message: `Orkalen salon ekranı: ${screenUrl}`, url: screenUrl }, notify).catch(
      () => undefined,
    );
  };
  return (
    <View style={styles.block} testID="hall-screen-card">
      <Text style={styles.title} role="heading" aria-level={2}>
        Salon Ekranı
      </Text>
      <Text style={styles.body}>
        Salondaki ekranda o an canlı düğünün misafir anılarını gösterir.
      </Text>
      {screenUrl ? (
        <Text style={styles.url} selectable testID="hall-screen-url">
          {screenUrl}
        </Text>
      ) : null}
      <Button
        label="Ekran Bağlantısını Paylaş"
        icon="📺"
        variant="secondary"
        disabled={!screenUrl}
        onPress={share}
        style={styles.share}
      />
    </View>
  );
}

/**
 * The top border and padding set this block off as a section inside the card that hosts it, which
 * is why it draws no card of its own.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    block: {
      alignSelf: 'stretch',
      gap: SPACING.sm,
      paddingTop: SPACING.lg,
      borderTopWidth: 1,
      borderTopColor: colors.line,
    },
    title: cardTitle(colors),
    body: mutedText(colors),
    url: { fontFamily: FONTS.mono, fontSize: FONT_SIZES.small, color: colors.ink },
    share: { alignSelf: 'stretch' },
  }),
);
