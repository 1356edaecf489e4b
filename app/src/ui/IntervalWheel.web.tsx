import WheelPicker, { withVirtualized } from '@quidone/react-native-wheel-picker';

// In the browser the plain wheel ignores its initial value; the virtualized one keeps it.
export const IntervalWheel = withVirtualized(WheelPicker);
