/*
 * Checks the play button's size, a sixth of the width up to 60 (400 / 6 is 66.7, so 60), and the
 * text standing in for an empty description.
 */
import { descriptionText, playButtonDiameter } from '@/ui/meditationPreviewCard';

describe('play button diameter', () => {
  it.each([
    [300, 50],
    [360, 60],
    [400, 60],
    [240, 40],
  ])('screen %s wide → %s', (width, diameter) => {
    expect(playButtonDiameter(width)).toBe(diameter);
  });
});

it.each([
  ['', 'No description yet.'],
  ['Breathe.', 'Breathe.'],
])('description %j → %j', (description, text) => {
  expect(descriptionText(description)).toBe(text);
});
