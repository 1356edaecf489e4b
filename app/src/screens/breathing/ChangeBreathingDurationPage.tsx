/*
 * Sets up the shared setting page for the length of a run, from 1 to 60 minutes.
 */
import { UserPreferences } from '@/prefs/UserPreferences';
import {
  BreathingSettingPage,
  type BreathingSetting,
} from '@/screens/breathing/BreathingSettingPage';

/**
 * Built once outside the component: a new object on each render would make the page's effect read
 * the store again.
 */
const duration: BreathingSetting = {
  title: 'Meditation Length',
  unit: 'minute',
  lowest: 1,
  highest: 60,
  read: () => UserPreferences.getCoherentBreathingDuration(),
  store: (value) => UserPreferences.setCoherentBreathingDuration(value),
  changedLine: (value) => `Meditation duration changed ${value}`,
};

/** "/change_breathing_duration_page": minutes of one run. */
export function ChangeBreathingDurationPage() {
  return <BreathingSettingPage setting={duration} />;
}
