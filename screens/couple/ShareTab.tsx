/*
 * Draws the sharing page: the couple's personal QR code with its guest link, an optional live
 * screen card, and the list of time-limited links to chosen memories. Everything comes in through
 * props and every press goes back out through a callback, so the page changes only when the parent
 * passes new data. The QR card depends on `coupleQr`, while the links card is always drawn, with a
 * line of text in place of an empty list.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDateTimeTR, type CoupleQr, type ShareLink } from '../../shared';
import {
  Badge,
  Button,
  Card,
  FONT_SIZES,
  FONTS,
  MIN_TOUCH_TARGET,
  RADII,
  SPACING,
  PAGE_HEADING,
  themedStyles,
  cardTitle,
  mutedText,
  pageTitle,
} from '../../ui';

export interface ShareTabProps {
  /**
   * Null leaves out the whole QR card, and with it the buttons for activating the code and sharing
   * the guest link. The image inside also needs `pngDataUrl`; without it the code and address
   * still show as text.
   */
  coupleQr: CoupleQr | null;
  /**
   * Drawn in the order given, with no sorting here. The count in the heading is the array's
   * length, so revoked links are included: two open and one revoked give 3.
   */
  shareLinks: readonly ShareLink[];
  /**
   * Shown as selectable text above the list, so it can be copied by hand; null hides the box.
   */
  lastShareUrl: string | null;
  /**
   * Only matters while `canGenerateDirectly` is true, as the button it puts into loading is drawn
   * only then.
   */
  generatingQr: boolean;
  onGenerateQr: () => void;
  /**
   * Takes no argument, so the parent supplies the link to share.
   */
  onShareGuestLink: () => void;
  /**
   * Offered only on rows without `revokedAt`; once the parent passes that field filled in, a badge
   * replaces the button. The expiry date is just displayed and plays no part in this choice.
   */
  onRevoke: (shareId: string) => void;
  /** The live screen's card, under the personal QR code. */
  liveScreen?: ReactNode;
}

/**
 * Used for both width and height, so the code's box stays square; `contain` then fits the image
 * inside without cropping or stretching it.
 */
const QR_SIDE = 200;

/**
 * The `liveScreen` node is placed between the two cards and not inside the QR card, so it still
 * appears when there is no QR code. Links are keyed by id, which keeps each row matched to its
 * link when the list changes.
 */
export function ShareTab({
  coupleQr,
  shareLinks,
  lastShareUrl,
  generatingQr,
  onGenerateQr,
  onShareGuestLink,
  onRevoke,
  liveScreen,
}: ShareTabProps) {
  const styles = useStyles();
  return (
    <View style={styles.column}>
      <View style={styles.head}>
        <Text style={styles.title} {...PAGE_HEADING}>
          Kişisel QR Kod & Paylaşım
        </Text>
        <Text style={styles.subtitle}>
          Düğün salonundan bağımsız kişisel misafir bağlantınız. Misafirleriniz uygulama indirmeden
          anı bırakabilir.
        </Text>
      </View>

      {coupleQr ? (
        <Card style={styles.qrCard}>
          <Badge label={`KOD: ${coupleQr.code}`} tone="gold" />
          <View style={styles.qrFrame}>
            {coupleQr.pngDataUrl ? (
              <Image
                source={{ uri: coupleQr.pngDataUrl }}
                style={styles.qrImage}
                contentFit="contain"
                accessibilityLabel="Kişisel QR kod"
              />
            ) : null}
            <Text style={styles.code}>{coupleQr.code}</Text>
            <Text style={styles.url} selectable>
              {coupleQr.url}
            </Text>
          </View>
          {coupleQr.canGenerateDirectly ? (
            <Button
              label="Kişisel QR Kodumu Etkinleştir"
              icon="✨"
              loading={generatingQr}
              onPress={onGenerateQr}
              style={styles.fullWidth}
            />
          ) : null}
          <Button
            label="Misafir Bağlantısını Paylaş"
            icon="📤"
            variant="secondary"
            onPress={onShareGuestLink}
            style={styles.fullWidth}
          />
        </Card>
      ) : null}

      {liveScreen}

      <Card style={styles.linksCard}>
        <Text
          style={styles.cardTitle}
        >{`Süreli Paylaşım Bağlantılarım (${shareLinks.length})`}</Text>
        <Text style={styles.body}>
          Seçtiğiniz anıları veya albümleri ailenizle salt-okunur süreli bağlantılarla
          paylaşabilirsiniz.
        </Text>
        {lastShareUrl ? (
          <View style={styles.lastLink}>
            <Text style={styles.lastLinkLabel}>Son Oluşturulan Paylaşım Linki:</Text>
            <Text style={styles.mono} selectable>
              {lastShareUrl}
            </Text>
          </View>
        ) : null}
        {shareLinks.length === 0 ? (
          <Text style={styles.body}>Henüz oluşturulmuş paylaşım bağlantısı yok.</Text>
        ) : (
          shareLinks.map((link) => (
            <View key={link.id} style={styles.linkRow}>
              <View style={styles.linkText}>
                <Text style={styles.linkTitle}>{`${link.itemCount} Anı Paylaşımı`}</Text>
                <Text style={styles.linkEnd}>{`Bitiş: ${formatDateTimeTR(link.expiresAt)}`}</Text>
              </View>
              {link.revokedAt ? (
                <Badge label="İptal Edildi" tone="danger" />
              ) : (
                <Button
                  label="İptal Et"
                  size="sm"
                  variant="outline"
                  onPress={() => onRevoke(link.id)}
                  style={styles.touch}
                />
              )}
            </View>
          ))
        )}
      </Card>
    </View>
  );
}

/**
 * In a link's row the text takes all the free width and pushes the badge or button to the far
 * edge; `minWidth: 0` lets long text shrink instead of forcing the row wider. `touch` raises the
 * small revoke button to the minimum touch height. The QR frame is capped at the card's width, so
 * a long address wraps inside it.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    column: { gap: SPACING.lg },
    head: { gap: SPACING.xs },
    title: pageTitle(colors),
    subtitle: mutedText(colors),
    qrCard: { alignItems: 'center', gap: SPACING.md },
    qrFrame: {
      alignItems: 'center',
      gap: SPACING.sm,
      padding: SPACING.lg,
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: RADII.lg,
      backgroundColor: colors.white,
      maxWidth: '100%',
    },
    qrImage: { width: QR_SIDE, height: QR_SIDE },
    code: {
      fontFamily: FONTS.mono,
      fontSize: FONT_SIZES.display,
      fontWeight: '700',
      letterSpacing: 4,
      color: colors.navy,
    },
    url: { fontSize: FONT_SIZES.small, color: colors.muted, textAlign: 'center' },
    fullWidth: { alignSelf: 'stretch' },
    linksCard: { gap: SPACING.md },
    cardTitle: cardTitle(colors),
    body: mutedText(colors),
    lastLink: {
      gap: SPACING.xs,
      padding: SPACING.md,
      borderRadius: RADII.md,
      borderWidth: 1,
      borderColor: colors.gold,
      backgroundColor: colors.goldSoft,
    },
    lastLinkLabel: { fontSize: FONT_SIZES.small, fontWeight: '700', color: colors.navy },
    mono: { fontFamily: FONTS.mono, fontSize: FONT_SIZES.small, color: colors.ink },
    linkRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.md,
      paddingVertical: SPACING.sm,
      borderTopWidth: 1,
      borderTopColor: colors.line,
    },
    linkText: { flex: 1, minWidth: 0, gap: SPACING.xxs },
    linkTitle: { fontSize: FONT_SIZES.body, fontWeight: '700', color: colors.navy },
    linkEnd: { fontSize: FONT_SIZES.small, color: colors.muted },
    touch: { minHeight: MIN_TOUCH_TARGET },
  }),
);
