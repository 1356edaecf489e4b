/*
 * Sets up the shared setting page for the breathing interval, from 3 to 10 seconds, with extra log
 * lines.
 */
import { UserPreferences } from '@/prefs/UserPreferences';
import {
  BreathingSettingPage,
  type BreathingSetting,
} from '@/screens/breathing/BreathingSettingPage';
import { log } from '@/util/log';

/**
 * One object for the life of the module, as the page reads the store again whenever its setting
 * changes.
 */
const interval: BreathingSetting = {
  title: 'Breathe Interval',
  unit: 'second',
  lowest: 3,
  highest: 10,
  read: () => UserPreferences.getCoherentBreathingIntervalLength(),
  store: (value) => UserPreferences.setCoherentBreathingIntervalLength(value),
  changedLine: (value) => `Breathing Interval changed ${value}`,
  // Logs 0 until the stored value has arrived.
  onBuild: (value) => log(`Build ChangeBreathingIntervalPageState ${value}`),
  onRead: (value) => log(`Got breathing interval ${value}`),
};

/** "/change_breathing_interval_page": seconds of one inhale. */
export function ChangeBreathingIntervalPage() {
  return <BreathingSettingPage setting={interval} />;
}
