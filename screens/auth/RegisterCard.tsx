/*
 * Draws the registration form, whose fields depend on whether a couple or a wedding hall is
 * signing up. All values live in the model: the tiles call chooseAccountType, the inputs setField,
 * the consent box toggleConsent, and each change returns through model.form on the next render.
 * The submit button hands over to model.handleRegister without passing any values, since the model
 * already has them. The small helpers below lay out paired fields and the consent sentence.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openUrl } from '../../platform';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { InputField } from '../../ui/InputField';
import { FONT_SIZES, MIN_TOUCH_TARGET, SPACING } from '../../ui/theme';
import type { RegisterAccountType } from './authForm';
import { PUBLIC_LINKS } from '../common/links';
import type { AuthScreenModel } from './useAuthScreen';
import { themedStyles } from '../../ui/themedStyles';

/**
 * The type is what goes to the model and what the form's choice is compared with; the other fields
 * are only shown. A new account type also needs its own branch in RegisterCard, which treats
 * everything except 'HALL' as a couple.
 */
const ACCOUNT_TILES: readonly {
  type: RegisterAccountType;
  icon: string;
  title: string;
  line: string;
}[] = [
  { type: 'COUPLE', icon: '💍', title: 'Gelin & Damat', line: '15 gün dosya saklama' },
  { type: 'HALL', icon: '🏛️', title: 'Düğün Salonu', line: 'Kurumsal QR sistemi' },
];

/**
 * Used for the box's size and for the negative margin that lines it up with the card's edge, so
 * changing it here keeps both in agreement.
 */
const CHECKBOX_SIZE = 22;
// What a 13 px link's own box lacks of a full touch target, on each side.
const LINK_PADDING = 15;
/**
 * The width at which a paired field starts before growing. Two of them need 2 × 150 = 300 points
 * plus the gap; a narrower card puts the second field on its own line, where each grows to the
 * full width.
 */
const PAIR_ITEM_MIN_WIDTH = 150;

const USERNAME_HINT = 'Giriş yaparken e-posta yerine bu kullanıcı adını kullanabilirsiniz.';

/**
 * The card checks nothing itself: the button calls handleRegister whatever the fields and the
 * consent box hold. The password input follows passwordShown, but this card offers no control to
 * change it.
 */
export function RegisterCard({ model }: { model: AuthScreenModel }) {
  const styles = useStyles();
  const { form, passwordShown, busy } = model;
  // Picks the middle fields and the button's label together: 'HALL' gives hall name, phone and
  // city with "Salon Hesabını Oluştur", while 'COUPLE' gives the bride's and groom's names with
  // "Çift Hesabını Oluştur". Switching type unmounts the other branch's inputs, but as their text
  // is held in model.form, the unmounting alone loses nothing.
  const isHall = form.accountType === 'HALL';

  return (
    <Card style={styles.card}>
      <Text style={styles.title}>Hesap Türü Seçin</Text>
      <View style={styles.tiles} accessibilityRole="radiogroup">
        {ACCOUNT_TILES.map((tile) => {
          // Compared with the form on each render and not stored per tile, so at most one tile can
          // appear chosen.
          const chosen = tile.type === form.accountType;
          return (
            <Pressable
              key={tile.type}
              accessibilityRole="radio"
              accessibilityLabel={tile.title}
              aria-checked={chosen}
              onPress={() => model.chooseAccountType(tile.type)}
              style={[styles.tile, chosen && styles.tileChosen]}
            >
              <Text style={styles.tileIcon}>{tile.icon}</Text>
              <Text style={styles.tileTitle}>{tile.title}</Text>
              <Text style={styles.tileLine}>{tile.line}</Text>
            </Pressable>
          );
        })}
      </View>

      <InputField
        label="Kullanıcı Adı"
        placeholder="ornek_kullanici"
        hint={USERNAME_HINT}
        autoCapitalize="none"
        autoCorrect={false}
        value={form.username}
        onChangeText={(text) => model.setField('username', text)}
      />
      <InputField
        label="Adınız Soyadınız"
        placeholder="Ad Soyad"
        autoCapitalize="words"
        value={form.fullName}
        onChangeText={(text) => model.setField('fullName', text)}
      />

      {isHall ? (
        <>
          <InputField
            label="Düğün Salonu Adı"
            placeholder="Mutluluk Düğün Salonu"
            autoCapitalize="words"
            value={form.hallName}
            onChangeText={(text) => model.setField('hallName', text)}
          />
          <SideBySide>
            <InputField
              label="Telefon"
              placeholder="05XX XXX XX XX"
              keyboardType="phone-pad"
              value={form.phone}
              onChangeText={(text) => model.setField('phone', text)}
            />
            <InputField
              label="Şehir"
              placeholder="İstanbul"
              autoCapitalize="words"
              value={form.city}
              onChangeText={(text) => model.setField('city', text)}
            />
          </SideBySide>
        </>
      ) : (
        <SideBySide>
          <InputField
            label="Gelin Adı"
            placeholder="Ayşe"
            autoCapitalize="words"
            value={form.brideName}
            onChangeText={(text) => model.setField('brideName', text)}
          />
          <InputField
            label="Damat Adı"
            placeholder="Mehmet"
            autoCapitalize="words"
            value={form.groomName}
            onChangeText={(text) => model.setField('groomName', text)}
          />
        </SideBySide>
      )}

      <InputField
        label="E-posta Adresi"
        placeholder="ornek@eposta.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={form.email}
        onChangeText={(text) => model.setField('email', text)}
      />
      <InputField
        label="Şifre (en az 8 karakter, harf ve rakam)"
        placeholder="••••••••"
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={!passwordShown}
        value={form.password}
        onChangeText={(text) => model.setField('password', text)}
      />

      <ConsentRow accepted={form.kvkkAccepted} onToggle={model.toggleConsent} />

      <Button
        label={isHall ? 'Salon Hesabını Oluştur' : 'Çift Hesabını Oluştur'}
        icon="✨"
        size="lg"
        loading={busy}
        onPress={() => void model.handleRegister()}
      />
    </Card>
  );
}

/**
 * The tuple type makes the compiler insist on exactly two children. They are placed by index
 * because each needs its own wrapper to carry the growing and wrapping widths; a third child would
 * not be drawn.
 */
function SideBySide({ children }: { children: [ReactNode, ReactNode] }) {
  const styles = useStyles();
  return (
    <View style={styles.pair}>
      <View style={styles.pairItem}>{children[0]}</View>
      <View style={styles.pairItem}>{children[1]}</View>
    </View>
  );
}

/**
 * A Text and not a Pressable, because it is nested in the consent sentence: nested text flows and
 * wraps with the words around it, while a press on it still opens its own address.
 */
function LegalLink({ label, url }: { label: string; url: string }) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="link" style={styles.link} onPress={() => openUrl(url)}>
      {label}
    </Text>
  );
}

/** Only the box flips consent; the sentence's plain words do nothing. */
function ConsentRow({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  // The accepted flag comes from the form and is never changed here; a press only calls onToggle,
  // and the tick appears when the new value arrives. The box and the sentence are siblings, so
  // opening a legal text cannot flip the consent.
  const styles = useStyles();
  return (
    <View style={styles.consent}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="KVKK onayı"
        aria-checked={accepted}
        onPress={onToggle}
        style={styles.boxTarget}
      >
        <View style={[styles.box, accepted && styles.boxChecked]}>
          {accepted ? <Text style={styles.check}>✓</Text> : null}
        </View>
      </Pressable>
      <Text style={styles.consentText}>
        <LegalLink label="KVKK Aydınlatma Metni" url={PUBLIC_LINKS.kvkk} />
        {', '}
        <LegalLink label="Gizlilik Politikası" url={PUBLIC_LINKS.privacy} />
        {' ve '}
        <LegalLink label="Kullanım Koşulları" url={PUBLIC_LINKS.terms} />
        {'’nı okudum, onaylıyorum.'}
      </Text>
    </View>
  );
}

/**
 * Several sizes here depend on each other. The negative margin is half of what the touch target
 * exceeds the box by: a 44-point target would give -(44 - 22) / 2 = -11, moving the centred box
 * back to the edge. The consent text's line height equals the target's height, so the first line
 * sits level with the box. Inside the box, 22 less two 1.5 borders leaves 19, enough for the
 * tick's line of 16. A chosen tile changes colours but not border width, so choosing one shifts
 * nothing.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { gap: 14 },
    title: { fontSize: 13, fontWeight: '700', color: colors.navy, letterSpacing: 0.3 },
    tiles: { flexDirection: 'row', gap: 10 },
    tile: {
      flex: 1,
      alignItems: 'center',
      gap: 4,
      borderWidth: 1.5,
      borderColor: colors.line,
      backgroundColor: colors.white,
      borderRadius: 16,
      paddingHorizontal: 10,
      paddingVertical: 14,
    },
    tileChosen: { borderColor: colors.coral, backgroundColor: colors.blushSoft },
    tileIcon: { fontSize: 26 },
    tileTitle: { fontSize: 14, fontWeight: '700', color: colors.navy, textAlign: 'center' },
    tileLine: { fontSize: 12, color: colors.muted, textAlign: 'center' },
    // Two fields share a row where both keep room for their placeholders; else they stack.
    pair: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.md },
    pairItem: { flexGrow: 1, flexBasis: PAIR_ITEM_MIN_WIDTH, minWidth: 0 },
    consent: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACING.xs },
    // A browser ignores hit slop, so the pressed area itself is a full touch target.
    boxTarget: {
      width: MIN_TOUCH_TARGET,
      height: MIN_TOUCH_TARGET,
      // The box itself stays flush with the card's edge.
      marginLeft: -(MIN_TOUCH_TARGET - CHECKBOX_SIZE) / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    box: {
      width: CHECKBOX_SIZE,
      height: CHECKBOX_SIZE,
      borderRadius: 6,
      borderWidth: 1.5,
      borderColor: colors.line,
      backgroundColor: colors.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxChecked: { backgroundColor: colors.coral, borderColor: colors.coral },
    check: { color: colors.white, fontSize: 14, fontWeight: '700', lineHeight: 16 },
    consentText: {
      flex: 1,
      fontSize: FONT_SIZES.label,
      lineHeight: MIN_TOUCH_TARGET,
      color: colors.ink,
    },
    // Each link is a full touch target: the lines are as tall as one, and the link's padding
    // fills its line without reaching the next.
    link: {
      color: colors.coral,
      textDecorationLine: 'underline',
      fontWeight: '600',
      paddingVertical: LINK_PADDING,
    },
  }),
);
