/*
 * Draws the card through which a couple shares or renews the address of their live slideshow
 * screen. The address, the busy state and both handlers come from useCoupleScreen, and the card
 * keeps no state of its own. Until that hook gives a screen, the QR frame is left out and both
 * buttons are disabled. Renewing shows its progress through the rotating flag.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Card,
  FONTS,
  FONT_SIZES,
  RADII,
  SPACING,
  themedStyles,
  cardTitle,
  mutedText,
} from '../../ui';
import { useCoupleScreen } from './useCoupleScreen';

/**
 * Width and height both use this one value, so the QR picture's box stays square.
 */
const QR_SIDE = 160;

/** "Canlı Slayt Gösterisi": the address of the couple's screen at the venue, to open or share. */
export function LiveScreenCard() {
  const styles = useStyles();
  const { screen, rotating, handleShareScreen, handleRotateScreen } = useCoupleScreen();
  // A screen may come without its picture; the frame then still shows the address as selectable
  // text.
  return (
    <Card style={styles.card}>
      <Text style={styles.title} role="heading" aria-level={2}>
        Canlı Slayt Gösterisi
      </Text>
      <Text style={styles.body}>
        Düğününüzde misafir anılarını salondaki ekranda canlı gösterin.
      </Text>
      {screen ? (
        <View style={styles.frame}>
          {screen.pngDataUrl ? (
            <Image
              source={{ uri: screen.pngDataUrl }}
              style={styles.qr}
              contentFit="contain"
              accessibilityLabel="Canlı ekran QR kodu"
            />
          ) : null}
          <Text style={styles.url} selectable testID="screen-url">
            {screen.url}
          </Text>
        </View>
      ) : null}
      <Button
        label="Ekran Bağlantısını Paylaş"
        icon="📺"
        variant="secondary"
        disabled={!screen}
        onPress={handleShareScreen}
        style={styles.fullWidth}
      />
      <Button
        label="Bağlantıyı Yenile"
        icon="🔄"
        variant="outline"
        disabled={!screen}
        loading={rotating}
        onPress={() => void handleRotateScreen()}
        style={styles.fullWidth}
      />
    </Card>
  );
}

/**
 * The card and the frame centre their children, so whatever should fill the width says stretch
 * itself. The QR picture doesn't, and stays centred at its fixed size.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { gap: SPACING.md, alignItems: 'center' },
    title: { ...cardTitle(colors), alignSelf: 'stretch' },
    body: { ...mutedText(colors), alignSelf: 'stretch' },
    frame: {
      alignSelf: 'stretch',
      alignItems: 'center',
      gap: SPACING.sm,
      padding: SPACING.md,
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: RADII.lg,
      backgroundColor: colors.white,
      maxWidth: '100%',
    },
    qr: { width: QR_SIDE, height: QR_SIDE },
    url: {
      alignSelf: 'stretch',
      fontFamily: FONTS.mono,
      fontSize: FONT_SIZES.small,
      color: colors.ink,
      textAlign: 'center',
    },
    fullWidth: { alignSelf: 'stretch' },
  }),
);
