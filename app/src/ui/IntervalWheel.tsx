/*
 * Passes the plain wheel through unchanged; the browser has its own variant.
 */
import WheelPicker from '@quidone/react-native-wheel-picker';

export const IntervalWheel = WheelPicker;
