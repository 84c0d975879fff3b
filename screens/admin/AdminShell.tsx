/*
 * Renders the platform administrator's single page: a hero card with the privacy notice, the
 * overview figures and a sign-out button, inside the common shell frame. useAdminOverview supplies
 * the data, the loading flags and the refresh handler, while the session supplies the account and
 * logout. AdminShell decides between spinner, figures and nothing, and hands loaded data to
 * OverviewFigures, which leaves wording and grouping to the adminOverviewView helpers.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useMobileAuth } from '../common/session';
import type { AuditChainCheck, PlatformOverview } from '../../shared';
import {
  Badge,
  Button,
  Card,
  FONT_SIZES,
  FONTS,
  ShellFrame,
  SPACING,
  StatBox,
  useSignOutProgress,
  PAGE_HEADING,
  themedStyles,
  cardTitle,
  mutedText,
  useThemeColors,
} from '../../ui';
import {
  PRIVACY_NOTICE,
  adminSubtitle,
  auditBadge,
  auditFootnote,
  overviewFigureRows,
} from './adminOverviewView';
import { useAdminOverview } from './useAdminOverview';

export function AdminShell() {
  const { colors } = useThemeColors();
  const styles = useStyles();
  const { me, logout } = useMobileAuth();
  const { overview, auditCheck, loading, refreshing, handleRefresh } = useAdminOverview();
  const signingOut = useSignOutProgress();
  // Shared by the frame's sign-out and the button at the bottom. void drops the promise, so
  // nothing here waits for logout or handles its failure; the button's busy state comes from
  // useSignOutProgress instead.
  const handleLogout = () => void logout();

  // The spinner needs both loading and no overview, so figures already held stay on screen during
  // a later load. When loading has ended without an overview, neither spinner nor figures appear,
  // but the frame's refresh and both ways to sign out remain.
  return (
    <ShellFrame
      subtitle={adminSubtitle(me)}
      onSignOut={handleLogout}
      refreshing={refreshing}
      onRefresh={handleRefresh}
    >
      <Card tone="navy" style={styles.hero}>
        <Badge label="SÜPER YÖNETİCİ CEP ÖZETİ" tone="gold" />
        <Text style={styles.heroTitle} {...PAGE_HEADING}>
          Platform Durumu
        </Text>
        <Text style={styles.heroText}>{PRIVACY_NOTICE}</Text>
      </Card>

      {loading && !overview ? (
        <ActivityIndicator
          testID="admin-first-load"
          size="large"
          color={colors.coral}
          style={styles.firstLoad}
        />
      ) : overview ? (
        <OverviewFigures overview={overview} auditCheck={auditCheck} />
      ) : null}

      <Button
        label="Oturumu Kapat"
        icon="🚪"
        variant="danger"
        loading={signingOut}
        onPress={handleLogout}
        style={styles.signOut}
      />
    </ShellFrame>
  );
}

/**
 * Mounted only once an overview exists, so the helpers it calls never get null. The audit check is
 * separate and may still be missing.
 */
function OverviewFigures({
  overview,
  auditCheck,
}: {
  overview: PlatformOverview;
  auditCheck: AuditChainCheck | null;
}) {
  const styles = useStyles();
  // Null means there is no check result to show: the card then keeps its title and footnote but
  // has no badge, so an unknown state is not presented as a verdict.
  const badge = auditCheck ? auditBadge(auditCheck) : null;
  // A row is keyed by its first figure's label, so every row needs at least one figure, and those
  // first labels must differ from each other.
  return (
    <>
      {overviewFigureRows(overview).map((row) => (
        <View key={row[0].label} style={styles.figureRow}>
          {row.map((figure) => (
            <StatBox
              key={figure.label}
              icon={figure.icon}
              label={figure.label}
              value={figure.value}
            />
          ))}
        </View>
      ))}
      <Card style={styles.audit}>
        <Text style={styles.auditTitle}>Denetim Kaydı Zincir Bütünlüğü</Text>
        {badge ? <Badge testID="audit-badge" label={badge.label} tone={badge.tone} /> : null}
        <Text style={styles.auditFootnote}>{auditFootnote(overview)}</Text>
      </Card>
    </>
  );
}

/**
 * Both components call this hook, so hero and figures follow the same theme colours. Hero texts
 * use colors.white because they lie on the navy card.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    hero: { gap: SPACING.md, paddingVertical: SPACING.xl },
    heroTitle: {
      fontFamily: FONTS.serif,
      fontWeight: '700',
      fontSize: FONT_SIZES.display,
      color: colors.white,
    },
    heroText: { fontSize: FONT_SIZES.body, lineHeight: 21, color: colors.white, opacity: 0.82 },
    firstLoad: { paddingVertical: SPACING.xxxl },
    figureRow: { flexDirection: 'row', gap: SPACING.md },
    audit: { gap: SPACING.md },
    auditTitle: cardTitle(colors),
    auditFootnote: mutedText(colors),
    signOut: { marginTop: SPACING.xs },
  }),
);
