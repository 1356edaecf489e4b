/*
 * Draws text in one of three font families through a shared base that holds the defaults and
 * builds the style. Each exported part passes its props on and adds its family.
 */
import { Text, type TextStyle } from 'react-native';

import { colors, fontFamilies } from '@/ui/theme';

export type TextAlign = NonNullable<TextStyle['textAlign']>;

export interface AmbrelTextProps {
  children: string;
  align?: TextAlign;
  color?: string;
  size?: number;
  testID?: string;
  /** Cuts the text with an ellipsis after this many lines. */
  numberOfLines?: number;
}

interface BaseProps extends AmbrelTextProps {
  fontFamily: string;
}

function AmbrelTextBase({
  children,
  fontFamily,
  align = 'left',
  color = colors.text,
  size = 16,
  testID,
  numberOfLines,
}: BaseProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines}
      style={{
        color,
        fontSize: size,
        textDecorationLine: 'none',
        fontFamily,
        textAlign: align,
        writingDirection: 'ltr',
      }}
    >
      {children}
    </Text>
  );
}

export function AmbrelText(props: AmbrelTextProps) {
  // The family comes after the spread, so nothing in the props can replace it.
  return <AmbrelTextBase {...props} fontFamily={fontFamilies.regular} />;
}

export function AmbrelTextBold(props: AmbrelTextProps) {
  return <AmbrelTextBase {...props} fontFamily={fontFamilies.bold} />;
}

export function AmbrelTextThin(props: AmbrelTextProps) {
  // Here the size comes before the spread: a caller's size wins over 24, and an explicit undefined
  // falls back to the base's 16.
  return <AmbrelTextBase size={24} {...props} fontFamily={fontFamilies.thin} />;
}
