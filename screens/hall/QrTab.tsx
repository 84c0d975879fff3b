/*
 * Shows the fixed QR code of the selected venue, with its picture, its code, its address and a
 * share button. Picking another venue only reports the id; the owner then supplies the matching
 * `qr` and `selectedVenueId` as new props. The code card appears once a `qr` is present, and the
 * optional screen card is nested inside it.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { HallQrCode, HallVenue } from '../../shared';
import {
  Badge,
  Button,
  Card,
  ChoicePills,
  FONT_SIZES,
  FONTS,
  RADII,
  SPACING,
  PAGE_HEADING,
  themedStyles,
  mutedText,
  pageTitle,
} from '../../ui';
import { qrBadgeLabel, venuePillLabel } from './hallView';

export interface QrTabProps {
  /** Offered only when the hall has more than one venue. */
  venues: readonly HallVenue[];
  selectedVenueId: string | null;
  /**
   * Null hides the whole code card, and `screenCard` with it, leaving the title, the lead text and
   * any venue pills.
   */
  qr: HallQrCode | null;
  onPickVenue: (venueId: string) => void;
  /**
   * Receives the code that is on screen. The share button exists only inside the branch where `qr`
   * is set, so the handler never gets null.
   */
  onShare: (qr: HallQrCode) => void;
  /** The venue's live screen, under the code. */
  screenCard?: ReactNode;
}

/**
 * Width and height of the square picture, in layout points.
 */
export const QR_IMAGE_SIZE = 210;

export function QrTab({
  venues,
  selectedVenueId,
  qr,
  onPickVenue,
  onShare,
  screenCard,
}: QrTabProps) {
  const styles = useStyles();
  // The pills are drawn for any list that is not empty, so a caller who wants no choice for a
  // single venue must pass an empty array. A `qr` without `pngDataUrl` still shows its code and
  // address, both selectable, so the link stays usable without the picture.
  return (
    <>
      <Text style={styles.pageTitle} {...PAGE_HEADING}>
        Sabit Salon QR Kodu
      </Text>
      <Text style={styles.lead}>
        Bu QR kod seçili salon alanınıza özeldir ve yıl boyu DEĞİŞMEZ. O salondaki aktif düğüne
        otomatik yönlendirir.
      </Text>

      {venues.length > 0 ? (
        <ChoicePills
          testID="hall-qr-venues"
          items={venues.map((venue) => ({ key: venue.id, label: venuePillLabel(venue, false) }))}
          selected={selectedVenueId}
          onSelect={onPickVenue}
        />
      ) : null}

      {qr ? (
        <Card style={styles.card} testID="hall-qr-card">
          <Badge label={qrBadgeLabel(qr)} tone="gold" />
          <View style={styles.frame}>
            {qr.pngDataUrl ? (
              <Image
                testID="hall-qr-image"
                accessibilityRole="image"
                accessibilityLabel="Salon QR kodu"
                source={{ uri: qr.pngDataUrl }}
                style={styles.image}
                resizeMode="contain"
              />
            ) : null}
            <Text style={styles.code} selectable>
              {qr.code}
            </Text>
            <Text style={styles.url} selectable>
              {qr.url}
            </Text>
          </View>
          <Button
            label="Salon Misafir Bağlantısını Paylaş"
            icon="📤"
            onPress={() => onShare(qr)}
            style={styles.share}
          />
          {screenCard}
        </Card>
      ) : null}
    </>
  );
}

/**
 * `maxWidth` lets the picture shrink in a narrow frame while its height stays fixed, and
 * `resizeMode="contain"` then keeps the code square and whole. With 180 points available, the box
 * is 180 by 210 and the code is drawn at 180 by 180. `alignSelf: 'stretch'` on the frame and the
 * share button overrides the card's centring so that both fill its width.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    pageTitle: pageTitle(colors),
    lead: mutedText(colors),
    card: { alignItems: 'center', gap: SPACING.lg },
    frame: {
      alignSelf: 'stretch',
      alignItems: 'center',
      gap: SPACING.sm,
      padding: SPACING.lg,
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: RADII.lg,
      backgroundColor: colors.ivory,
    },
    image: {
      width: QR_IMAGE_SIZE,
      height: QR_IMAGE_SIZE,
      maxWidth: '100%',
      borderRadius: RADII.md,
      backgroundColor: colors.white,
    },
    code: {
      fontFamily: FONTS.mono,
      fontWeight: '700',
      fontSize: FONT_SIZES.display,
      letterSpacing: 4,
      color: colors.navy,
      textAlign: 'center',
    },
    url: {
      fontSize: FONT_SIZES.small,
      fontWeight: '700',
      color: colors.coral,
      textAlign: 'center',
    },
    share: { alignSelf: 'stretch' },
  }),
);
