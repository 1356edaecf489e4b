/*
 * Shows one number on a wheel and keeps it in step with its store. The setting object supplies the
 * texts, the range and the read and store functions, so the page knows nothing of what the number
 * means. The stored value is read first; the wheel appears only then, because it takes its initial
 * value from it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppNavigation } from '@/screens/routes';
import { IntervalPicker } from '@/ui/IntervalPicker';
import { clampToRange } from '@/ui/intervalPicker';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { colors, fontFamilies } from '@/ui/theme';
import { log } from '@/util/log';

/**
 * The range must lie above 0, since the page takes 0 for "not read yet" and would hide the wheel.
 * Pass the same object on each render: a new one makes the page read again.
 */
export interface BreathingSetting {
  title: string;
  unit: string;
  lowest: number;
  highest: number;
  read: () => Promise<number>;
  store: (value: number) => Promise<void>;
  changedLine: (value: number) => string;
  onBuild?: (value: number) => void;
  onRead?: (value: number) => void;
}

/** One stored breathing number, chosen on a wheel; every turn is stored at once. */
export function BreathingSettingPage({ setting }: { setting: BreathingSetting }) {
  const navigation = useAppNavigation();
  // 0 until the stored value has been read.
  const [value, setValue] = useState(0);
  // Called on each render, so first with 0.
  setting.onBuild?.(value);

  useEffect(() => {
    // Keeps a read that finishes late from setting the value after the page has closed or the
    // setting has changed.
    let shown = true;
    setting.read().then(
      (stored) => {
        // Gets the number as stored, before clamping: with a range of 3 to 10, a stored 12 is
        // reported as 12 and shown as 10.
        setting.onRead?.(stored);
        // A stored number outside the wheel's range shows as its nearest end.
        if (shown) setValue(clampToRange(stored, setting.lowest, setting.highest));
      },
      (error: unknown) => {
        // The range's lowest stands in; the page stays usable.
        log(`Could not read breathing setting ${String(error)}`);
        if (shown) setValue(setting.lowest);
      },
    );
    return () => {
      shown = false;
    };
  }, [setting]);

  // Catches its own failure, so awaiting it does not throw and "Save" goes back even when storing
  // failed.
  const store = (next: number) =>
    setting.store(next).catch((error: unknown) => {
      log(`Could not store breathing setting ${String(error)}`);
    });

  const onSave = async () => {
    log(`Save button pressed ${value}`);
    // Finished before leaving, because the page underneath may read the number again as soon as it
    // has focus.
    await store(value);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Coherent Breathing Timer" />
      {value === 0 ? null : (
        <View style={styles.body}>
          <IntervalPicker
            title={setting.title}
            unit={setting.unit}
            initialValue={value}
            lowest={setting.lowest}
            highest={setting.highest}
            onChanged={(next) => {
              log(setting.changedLine(next));
              setValue(next);
              void store(next);
            }}
          />
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor={colors.white}
            style={styles.save}
            labelStyle={styles.saveLabel}
            onPress={() => void onSave()}
          >
            Save
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  save: { marginTop: 20, minWidth: 150 },
  saveLabel: { fontFamily: fontFamilies.regular, fontSize: 18 },
});
