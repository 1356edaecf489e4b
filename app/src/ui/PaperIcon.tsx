import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Paper's icons, hidden from screen readers: every one sits in a control that carries the name.
 * Paper's own marks each glyph as an unnamed image in the browser.
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
}

export const paperSettings = { icon: PaperIcon };
