import { lengthText, sessionDateText } from '@/ui/meditationSessionPreview';

describe('session card texts', () => {
  it.each<[number, string]>([
    [0, '0 seconds'],
    [1, '1 seconds'],
    [45, '45 seconds'],
    [59, '59 seconds'],
    [60, '1 minute'],
    [61, '1 minute'],
    [119, '1 minute'],
    [120, '2 minutes'],
    [150, '2 minutes'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(lengthText(seconds)).toBe(text);
  });

  it.each<[Date, string]>([
    [new Date(2021, 6, 3, 0, 5), '7/3/2021'],
    [new Date(2021, 6, 3, 23, 55), '7/3/2021'],
    [new Date(2021, 11, 31, 12, 0), '12/31/2021'],
  ])('a session of %p shows %s', (date, text) => {
    expect(sessionDateText(date)).toBe(text);
  });
});
