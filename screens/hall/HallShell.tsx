import { useState } from 'react';

import { useMobileAuth } from '../../app/session';
import { ShellFrame } from '../../ui';
import {
  HALL_TABS,
  INITIAL_HALL_TAB,
  currentHall,
  hallSubtitle,
  isHallTabKey,
  type HallTabKey,
} from './hallFrame';

export function HallShell() {
  const { me, selectedHallId, logout } = useMobileAuth();
  const [activeTab, setActiveTab] = useState<HallTabKey>(INITIAL_HALL_TAB);
  const hall = currentHall(me, selectedHallId);

  return (
    <ShellFrame
      subtitle={hallSubtitle(hall)}
      onSignOut={() => void logout()}
      tabs={HALL_TABS}
      activeTab={activeTab}
      onTabChange={(key) => {
        if (isHallTabKey(key)) setActiveTab(key);
      }}
    />
  );
}
