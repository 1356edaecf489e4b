import { useAppNavigation } from '@/screens/routes';
import { TitleBar } from '@/ui/TitleBar';

/** A pushed screen's app bar: back arrow (where there is a screen below) and title. */
export function ScreenAppBar({ title }: { title: string }) {
  const navigation = useAppNavigation();
  return (
    <TitleBar
      title={title}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );
}
