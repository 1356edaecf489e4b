import { startTransition, useEffect, useState } from 'react';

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
    // The new page is built in a transition, not in the task of the tap: the tap is answered
    // first, and the page it replaces (drawn from the same cached answers) shows meanwhile.
    () =>
      navigation.addListener('tabPress', () => startTransition(() => setGeneration((g) => g + 1))),
    [navigation],
  );
  return <ProfilePage key={generation} />;
}
