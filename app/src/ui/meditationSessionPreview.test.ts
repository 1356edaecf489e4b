/*
 * Checks the card's local date text; Date counts months from 0, so month 6 must show as 7.
 */
import { sessionDateText } from '@/ui/meditationSessionPreview';

describe('session card texts', () => {
  it.each<[Date, string]>([
    [new Date(2021, 6, 3, 0, 5), '7/3/2021'],
    [new Date(2021, 6, 3, 23, 55), '7/3/2021'],
    [new Date(2021, 11, 31, 12, 0), '12/31/2021'],
  ])('a session of %p shows %s', (date, text) => {
    expect(sessionDateText(date)).toBe(text);
  });
});
