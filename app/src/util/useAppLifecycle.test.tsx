/*
 * Drives the hook through a fake AppState: the mocked addEventListener gathers listeners in a set,
 * and the test plays state changes to whatever the set holds. A component that draws nothing hosts
 * the hook, since hooks run only inside one. Handler calls and console lines are collected apart
 * and compared at the end, after unmounting has emptied the set.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAppLifecycle } from '@/util/useAppLifecycle';

function Listening({ handlers }: { handlers: { resumed: () => void; paused: () => void } }) {
  useAppLifecycle(handlers);
  return null;
}

it('notes each resume and pause, calls the matching handler, and stops listening when gone', async () => {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const calls: string[] = [];
  const change = (state: AppStateStatus) => act(() => listeners.forEach((l) => l(state)));

  const first = {
    resumed: () => calls.push('first resumed'),
    paused: () => calls.push('first paused'),
  };
  const shown = await render(<Listening handlers={first} />);
  await change('background');
  await change('inactive');
  // A redraw with new handlers keeps one listener and calls the new ones.
  await shown.rerender(
    <Listening
      handlers={{ resumed: () => calls.push('resumed'), paused: () => calls.push('paused') }}
    />,
  );
  expect(listeners.size).toBe(1);
  await change('active');
  await change('background');
  await shown.unmount();
  expect(listeners.size).toBe(0);

  // Four state changes give three calls: background pauses, inactive right after it adds nothing,
  // active resumes through the second render's handlers, and background pauses again.
  expect(calls).toEqual(['first paused', 'resumed', 'paused']);
  expect(lines.mock.calls.map(([line]) => line)).toEqual([
    'AppLifecycleState.paused!',
    'AppLifecycleState.resumed!',
    'AppLifecycleState.paused!',
  ]);
});
