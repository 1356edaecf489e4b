import { useEffect, useState } from 'react';

import { ProfilePage } from '@/screens/profile/ProfilePage';

interface TabNavigation {
  addListener(type: 'tabPress', listener: () => void): () => void;
}

/**
 * The profile tab's screen. Every tap of its item, also while it is shown, makes a new
 * `ProfilePage` whose state starts over, so the stored id and the statistics are read afresh.
 */
export function ProfileTab({ navigation }: { navigation: TabNavigation }) {
  const [generation, setGeneration] = useState(0);
  useEffect(
    // At once, not in a transition: the page it replaces must never show, nor take a tap, under
    // the tab that asked for a new one.
    () => navigation.addListener('tabPress', () => setGeneration((g) => g + 1)),
    [navigation],
  );
  return <ProfilePage key={generation} />;
}
