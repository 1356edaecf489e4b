// expo-linking at its module boundary, for tests that open the app from a link:
//   jest.mock('expo-linking', () => require('../jest/mocks/expoLinking'));  (path from the test)
// `setOpeningLink` before the app starts is a cold start from that link; `emitLink` while it
// runs is a link tapped elsewhere (the 'url' event).
type UrlListener = (event: { url: string }) => void;

const listeners = new Set<UrlListener>();
let openingLink: string | null = null;

export const getInitialURL = jest.fn(async (): Promise<string | null> => openingLink);

export const addEventListener = jest.fn((type: 'url', listener: UrlListener) => {
  if (type !== 'url') throw new Error(`expo-linking has no "${String(type)}" event`);
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
});

export const openURL = jest.fn(async (_url: string) => true);

export function setOpeningLink(link: string | null): void {
  openingLink = link;
}

/** Sends `url` to the app as the platform does when a link is opened while it runs. */
export function emitLink(url: string): void {
  for (const listener of [...listeners]) listener({ url });
}

/** How many listen for links now. */
export function linkListenerCount(): number {
  return listeners.size;
}
