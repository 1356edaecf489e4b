/*
 * Pins which word a clarity value gets and how the slider's state cleans the values it is given.
 */
import { labelFor, labelIndex, mentalClarityLabels, TextSliderState } from '@/ui/textSlider';

describe('TextSlider label', () => {
  it.each([
    [0, 0, 'Very Foggy'],
    [1, 0, 'Very Foggy'],
    [2, 0, 'Very Foggy'],
    [3, 1, 'Somewhat Foggy'],
    [4, 1, 'Somewhat Foggy'],
    [5, 2, 'Clear'],
    [6, 2, 'Clear'],
    [7, 2, 'Clear'],
    [8, 3, 'Very Clear'],
    [9, 3, 'Very Clear'],
    [10, 3, 'Very Clear'],
  ])('value %d with four labels is index %d, "%s"', (value, index, label) => {
    // The split over four labels is uneven, 0-2, 3-4, 5-7 and 8-10, so index 1 covers one value
    // fewer.
    expect(labelIndex(value, 4)).toBe(index);
    expect(labelFor(value, mentalClarityLabels)).toBe(label);
  });

  it.each([0, 5, 10])('value %d without labels shows no word', (value) => {
    expect(labelIndex(value, 0)).toBeNull();
    expect(labelFor(value, [])).toBe('');
  });
});

describe('TextSliderState', () => {
  it('starts at 5 and keeps whole steps within 0 to 10', () => {
    const state = new TextSliderState();
    expect(state.getCurrentValue()).toBe(5);
    for (const [given, kept] of [
      [8, 8],
      [7.6, 8],
      [-3, 0],
      [14, 10],
      [Number.NaN, 5],
    ]) {
      // One state serves every row: NaN arrives while 10 is held, so 5 means a reset, not the last
      // value kept.
      state.setValue(given);
      expect(state.getCurrentValue()).toBe(kept);
    }
  });
});
