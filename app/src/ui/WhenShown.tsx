import { NavigationContext } from '@react-navigation/native';
import { startTransition, useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * Holds back its children until the screen around it has been shown once: a tab built hidden
 * behind another would otherwise pull code it draws with (the charts) while the first view is
 * still loading. Outside a navigator it shows them at once. Once shown, they are drawn in a
 * transition: the tap that showed the screen is answered first (a tab holds many of these).
 */
export function WhenShown({ children, fallback }: { children: ReactNode; fallback: ReactNode }) {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (shown || !navigation) return;
    const show = () => startTransition(() => setShown(true));
    if (navigation.isFocused()) show();
    return navigation.addListener('focus', show);
  }, [navigation, shown]);
  return shown ? children : fallback;
}
