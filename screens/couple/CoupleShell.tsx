import { useState } from 'react';

import { useMobileAuth } from '../../app/session';
import { ShellFrame } from '../../ui';
import {
  COUPLE_TABS,
  INITIAL_COUPLE_TAB,
  coupleSubtitle,
  isCoupleTabKey,
  type CoupleTabKey,
} from './coupleFrame';

export function CoupleShell() {
  const { me, logout } = useMobileAuth();
  const [activeTab, setActiveTab] = useState<CoupleTabKey>(INITIAL_COUPLE_TAB);

  return (
    <ShellFrame
      subtitle={coupleSubtitle(me)}
      onSignOut={() => void logout()}
      tabs={COUPLE_TABS}
      activeTab={activeTab}
      onTabChange={(key) => {
        if (isCoupleTabKey(key)) setActiveTab(key);
      }}
    />
  );
}
