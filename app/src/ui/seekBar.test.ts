import { remainingText, SeekDrag } from '@/ui/seekBar';

describe('remaining time', () => {
  it.each([
    ['4 min 59.5 s left', 300_000, 500, '04:59'],
    ['1 h 2 min 3 s left', 3_723_000, 0, '1:02:03'],
    ['nothing left', 180_000, 180_000, '00:00'],
    ['3 s past the end', 180_000, 183_000, '00:03'],
    ['a fresh 3-minute meditation', 196_000, 0, '03:16'],
    ['ten hours', 36_000_000, 0, '10:00:00'],
  ])('%s reads %s', (_, duration, position, text) => {
    expect(remainingText(duration, position)).toBe(text);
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
    expect(drag.shownValue(6_000, 60_000)).toBe(6_000);
  });

  it('never shows a value past the end', () => {
    const drag = new SeekDrag(() => undefined);
    expect(drag.shownValue(61_000, 60_000)).toBe(60_000);
  });
});
