/*
 * Fixes the three wordings of a meditation's length side by side, so that a change to one cannot
 * slip into another. The rows sit on both sides of each switch in wording, at 60 and 120 seconds.
 */
import { cardLengthText, coverMinutesText, sessionLengthText } from '@/util/lengths';

describe('meditation length texts', () => {
  // seconds → [history card, catalog card, start page cover]
  it.each<[number, string, string, string]>([
    [0, '0 seconds', '0 seconds', '0 minutes'],
    [1, '1 seconds', '1 seconds', '0 minutes'],
    [45, '45 seconds', '45 seconds', '0 minutes'],
    [59, '59 seconds', '59 seconds', '0 minutes'],
    [60, '1 minute', '1 minutes', '1 minute'],
    [61, '1 minute', '1 minutes', '1 minute'],
    [119, '1 minute', '1 minutes', '1 minute'],
    [120, '2 minutes', '2 minutes', '2 minutes'],
    [150, '2 minutes', '2 minutes', '2 minutes'],
    [3599, '59 minutes', '59 minutes', '59 minutes'],
    [3600, '60 minutes', '60 minutes', '60 minutes'],
  ])('%p seconds read %j, %j and %j', (seconds, session, card, cover) => {
    expect(sessionLengthText(seconds)).toBe(session);
    expect(cardLengthText(seconds)).toBe(card);
    expect(coverMinutesText(seconds)).toBe(cover);
  });
});
