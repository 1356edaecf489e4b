/*
 * Runs the whole app against a locally started service and follows meditation links through it.
 * The setup points the app at that service, installs the audio handler and reads the names of
 * meditations 2 to 5, by which a start page is later found through its heading. The one test is a
 * single sequence: each step begins with the screens the step before it left open.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';

import { captureLog } from '@/api/testing/localServer';
import { startRealService, type RunningService } from '@/api/testing/realService';
import { initAudioService } from '@/audio/audioService';
import { AudioPlayerHandler } from '@/audio/AudioPlayerHandler';
import { createExpoAudioPlayer } from '@/audio/expoAudioPlayer';
import { setAudioHandler } from '@/audio/gAudioHandler';
import { MyApp } from '@/MyApp';

import { emitLink, setOpeningLink } from '../../../jest/mocks/expoLinking';

// Jest lifts this call above the imports, so the factory has to require the mock itself. It gets
// the same module instance as the import of emitLink, which is how links sent by the test reach
// the app.
jest.mock('expo-linking', () => require('../../../jest/mocks/expoLinking'));

let service: RunningService;
let logs: ReturnType<typeof captureLog>;
const names = new Map<number, string>();

function serviceJson(path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    http
      .get(`${service.baseUrl}${path}`, (answer) => {
        let body = '';
        answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
        answer.on('end', () => resolve(JSON.parse(body)));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  service = await startRealService();
  process.env.EXPO_PUBLIC_SERVICE_URL = service.baseUrl;
  setAudioHandler(await initAudioService(() => new AudioPlayerHandler(createExpoAudioPlayer())));
  for (const id of [2, 3, 4, 5]) {
    const answer = (await serviceJson(`/api/meditations/${id}`)) as {
      meditation: { name: string };
    };
    names.set(id, answer.meditation.name);
  }
}, 60_000);

afterAll(async () => {
  // The service is still undefined when starting it failed; the optional call keeps this from
  // adding a second error.
  await service?.stop();
});

beforeEach(() => {
  logs = captureLog();
});

afterEach(() => logs.restore());

/** The start pages of meditation `id` on the stack, by their heading. */
function startPagesOf(id: number) {
  // Only ids read in beforeAll have a name to search by, so a new id in the test belongs in that
  // list too.
  return screen.queryAllByRole('heading', { name: names.get(id) });
}

async function opensOnce(id: number): Promise<void> {
  await waitFor(() => expect(startPagesOf(id)).toHaveLength(1), { timeout: 10_000 });
}

test('links open their meditation once: at a cold start, and while the app runs', async () => {
  const base = service.baseUrl;
  // Has to come before the render, since Home takes the opening link in its first effects.
  setOpeningLink(`${base}/meditations/2`);
  await render(<MyApp />);
  await opensOnce(2);

  // On that pushed screen: a warm link, then links that name no meditation.
  emitLink('ambrel://meditations/3');
  await opensOnce(3);
  const ignored = [
    `${base}/meditations/body-scan`,
    `${base}/about?token=x`,
    'ambrel://meditations/0',
  ];
  for (const link of ignored) emitLink(link);
  // The link to the about page was sent with a query, yet its logged line ends at the path, so the
  // token stays out of the log.
  expect(logs.lines.filter((line) => line.startsWith('Ignored a link'))).toEqual([
    `Ignored a link that names no meditation ${base}/meditations/body-scan`,
    `Ignored a link that names no meditation ${base}/about`,
    'Ignored a link that names no meditation ambrel://meditations/0',
  ]);

  // Back at Home, then on another tab.
  for (const _ of [3, 2]) {
    // Screens lower in the stack stay mounted with their own Back buttons; the last one found
    // belongs to the top screen. The first press leaves meditation 3, the second meditation 2.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
  }
  await waitFor(() => expect(startPagesOf(2)).toHaveLength(0));
  await fireEvent.press(await screen.findByRole(/^(tab|button)$/, { name: 'Library' }));
  emitLink(`${base}/meditations/4`);
  await opensOnce(4);
  expect(startPagesOf(2)).toHaveLength(0);
  expect(startPagesOf(3)).toHaveLength(0);

  // The app frame built again in this process, as after signing out: the opening link was
  // acted on already, so the first screen stays, until a link arrives.
  screen.unmount();
  await render(<MyApp />);
  // On Home these words are only a caption over a button labelled "Mini Meditations", so a button
  // of this name means the first screen is showing.
  expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
  emitLink(`${base}/meditations/5`);
  await opensOnce(5);
  expect(startPagesOf(2)).toHaveLength(0);
}, 60_000);
