import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * Holds back its children until the screen around it has been shown once: a tab built hidden
 * behind another would otherwise pull code it draws with (the charts) while the first view is
 * still loading. Outside a navigator it shows them at once.
 */
export function WhenShown({ children, fallback }: { children: ReactNode; fallback: ReactNode }) {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (shown || !navigation) return;
    if (navigation.isFocused()) setShown(true);
    return navigation.addListener('focus', () => setShown(true));
  }, [navigation, shown]);
  return shown ? children : fallback;
}
