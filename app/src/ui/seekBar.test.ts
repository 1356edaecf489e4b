/*
 * Checks how the time left is worded on screen and for a screen reader, and how a drag passes from
 * the finger to the player through one SeekDrag, whose reads also change its state.
 */
import { remainingSpoken, remainingText, SeekDrag } from '@/ui/seekBar';

describe('remaining time', () => {
  it.each([
    ['4 min 59.5 s left', 300_000, 500, '04:59', '4 minutes 59 seconds left'],
    ['1 h 2 min 3 s left', 3_723_000, 0, '1:02:03', '1 hour 2 minutes 3 seconds left'],
    ['nothing left', 180_000, 180_000, '00:00', '0 seconds left'],
    ['3 s past the end', 180_000, 183_000, '00:03', '3 seconds left'],
    ['a fresh 3-minute meditation', 196_000, 0, '03:16', '3 minutes 16 seconds left'],
    ['ten hours', 36_000_000, 0, '10:00:00', '10 hours 0 minutes 0 seconds left'],
    ['one of each', 3_661_000, 0, '1:01:01', '1 hour 1 minute 1 second left'],
  ])('%s reads %s', (_, duration, position, text, spoken) => {
    // Fractions of a second are cut, not rounded: 300,000 - 500 leaves 299.5 s, shown as 04:59.
    expect(remainingText(duration, position)).toBe(text);
    expect(remainingSpoken(text)).toBe(spoken);
  });
});

describe('seek bar drag', () => {
  it('reports nothing while dragging, then one rounded seek when the drag ends', () => {
    const seeks: number[] = [];
    const drag = new SeekDrag((position) => seeks.push(position));
    drag.start();
    drag.move(10_000.2);
    expect(drag.shownValue(5_000, 60_000)).toBe(10_000.2);
    drag.move(42_123.6);
    expect(seeks).toEqual([]);
    drag.end(42_123.6);
    expect(seeks).toEqual([42_124]);
    // The drawing right after the lift still shows the drag; the next follows the player again.
    expect(drag.shownValue(5_000, 60_000)).toBe(42_123.6);
    // The read just before found the drag over and cleared its value, so this one falls back to
    // the position; without that read 42,123.6 would show here.
    expect(drag.shownValue(6_000, 60_000)).toBe(6_000);
  });

  it('never shows a value past the end', () => {
    const drag = new SeekDrag(() => undefined);
    expect(drag.shownValue(61_000, 60_000)).toBe(60_000);
  });
});
