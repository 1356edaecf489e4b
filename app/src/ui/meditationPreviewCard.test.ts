import { descriptionText, lengthText, playButtonDiameter } from '@/ui/meditationPreviewCard';

describe('length text', () => {
  it.each([
    [0, '0 seconds'],
    [1, '1 seconds'],
    [59, '59 seconds'],
    [60, '1 minutes'],
    [119, '1 minutes'],
    [150, '2 minutes'],
    [3599, '59 minutes'],
    [3600, '60 minutes'],
    [null, '0 seconds'],
  ])('%s seconds → %s', (seconds, text) => {
    expect(lengthText(seconds)).toBe(text);
  });
});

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
  [null, 'No description yet.'],
  ['Breathe.', 'Breathe.'],
])('description %j → %j', (description, text) => {
  expect(descriptionText(description)).toBe(text);
});
