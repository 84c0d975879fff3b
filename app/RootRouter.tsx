import { AdminShell } from '../screens/admin';
import { AuthScreen } from '../screens/auth';
import { CoupleShell } from '../screens/couple';
import { HallShell } from '../screens/hall';
import { useMobileAuth } from './session';
import { Splash } from './Splash';

/**
 * Picks the first screen. Each choice has its own key, so a change of choice discards the
 * screen shown before with all its state.
 */
export function RootRouter() {
  const { loading, me } = useMobileAuth();
  if (loading) return <Splash key="splash" />;
  if (!me) return <AuthScreen key="auth" />;
  switch (me.user.accountType) {
    case 'COUPLE':
      return <CoupleShell key="couple" />;
    case 'HALL':
      return <HallShell key="hall" />;
    default:
      return <AdminShell key="admin" />;
  }
}
