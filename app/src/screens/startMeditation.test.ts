import { clarityToSend, minutesText } from '@/screens/startMeditation';

describe('cover length line', () => {
  it.each([
    [59, '0 minutes'],
    [60, '1 minute'],
    [119, '1 minute'],
    [120, '2 minutes'],
    [null, '0 minutes'],
  ])('%p seconds read "%s"', (seconds, text) => {
    expect(minutesText(seconds)).toBe(text);
  });

  it.each([
    [5, 5],
    [8, 8],
    [9.99, 9],
  ])('clarity %p is sent as %p', (value, sent) => {
    expect(clarityToSend(value)).toBe(sent);
  });
});
