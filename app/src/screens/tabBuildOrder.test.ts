/*
 * Checks that waiting tabs are built by turn number, not in the order they asked. Turn 0 runs as
 * soon as it waits; each later one runs when built is called for the turn before it.
 */
import { createTabBuildOrder } from '@/screens/tabBuildOrder';

describe('the hidden tabs’ build order', () => {
  it('builds each tab once the one before it has been built, whatever order they ask in', () => {
    const order = createTabBuildOrder();
    const started: number[] = [];
    order.wait(2, () => started.push(2));
    order.wait(1, () => started.push(1));
    order.wait(0, () => started.push(0));
    expect(started).toEqual([0]);
    order.built(0);
    expect(started).toEqual([0, 1]);
    order.built(1);
    expect(started).toEqual([0, 1, 2]);
  });

  it('builds a tab at once whose turn has passed (the Profile tab made anew), and never twice', () => {
    const order = createTabBuildOrder();
    // Moves the next turn from 0 to 3, so turn 2 is already past when it waits and is built inside
    // the call.
    for (const turn of [0, 1, 2]) order.built(turn);
    const again = jest.fn();
    order.wait(2, again);
    expect(again).toHaveBeenCalledTimes(1);
    order.built(0);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('passes the turn of a tab that stopped waiting on to the next one', () => {
    const order = createTabBuildOrder();
    const gone = jest.fn();
    const next = jest.fn();
    order.wait(0, () => undefined);
    const stop = order.wait(1, gone);
    order.wait(2, next);
    // Marks turn 1 as passed, so built(0) steps over it from 1 to 2 and runs that callback.
    stop();
    order.built(0);
    expect(gone).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
  });
});
