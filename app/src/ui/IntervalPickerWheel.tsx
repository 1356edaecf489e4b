import { useMemo } from 'react';

import { IntervalWheel } from '@/ui/IntervalWheel';
import { wheelValues } from '@/ui/intervalPicker';
import { fontFamilies } from '@/ui/theme';

/** The number wheel itself, in a bundle of its own: three rows of 50, the chosen one in the middle. */
export default function IntervalPickerWheel({
  value,
  lowest,
  highest,
  onChange,
}: {
  value: number;
  lowest: number;
  highest: number;
  onChange: (value: number) => void;
}) {
  const data = useMemo(
    () => wheelValues(lowest, highest).map((v) => ({ value: v, label: String(v) })),
    [lowest, highest],
  );
  return (
    <IntervalWheel
      data={data}
      value={value}
      itemHeight={50}
      visibleItemCount={3}
      width={100}
      enableScrollByTapOnItem
      itemTextStyle={{ fontFamily: fontFamilies.regular, fontSize: 22 }}
      onValueChanged={({ item }) => onChange(item.value)}
    />
  );
}
