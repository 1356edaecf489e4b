/*
 * Renders the real preview card inside a query client, the Paper root and a two-screen navigator,
 * and drives it only by its accessibility labels. The card's label moves from Download to
 * Downloading to Play, so each label found proves the state reached. The meditation under test
 * holds its download open until the test settles it, which makes the busy state last long enough
 * to press on. The second route prints the name of the meditation it was pushed with.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Meditation } from '@/model/Meditation';
import { createQueryClient } from '@/queries/queryClient';
import { MeditationPreviewCardContainer } from '@/screens/parts/MeditationPreviewCardContainer';
import { onMessageBar } from '@/ui/messageBar';
import { PaperRoot } from '@/ui/PaperRoot';

/** A meditation whose audio lookup and download the test settles by hand. */
class HeldMeditation extends Meditation {
  downloads = 0;
  /**
   * Does nothing until a download starts; each downloadMP3 call then rebinds it, so it settles the
   * latest promise only.
   */
  finish: (ok: boolean) => void = () => undefined;

  constructor(private readonly present: boolean) {
    super(7, 'Evening Body Scan', '', 194, false, false, [], []);
  }

  override isDownloaded = async () => this.present;

  /**
   * Counts the call before handing out the promise, so a repeated start shows up in `downloads`
   * even while the first is still pending.
   */
  override downloadMP3 = () => {
    this.downloads += 1;
    return new Promise<never>((resolve, reject) => {
      this.finish = (ok) => (ok ? resolve(undefined as never) : reject(new Error('offline')));
    });
  };
}

const Stack = createNativeStackNavigator();

async function showCard(meditation: Meditation) {
  await render(
    <QueryClientProvider client={createQueryClient()}>
      <PaperRoot>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="/list">
              {() => <MeditationPreviewCardContainer meditation={meditation} />}
            </Stack.Screen>
            <Stack.Screen name="/start_meditation_page">
              {({ route }) => (
                <Text>{`opened ${(route.params as { meditation: Meditation }).meditation.name}`}</Text>
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperRoot>
    </QueryClientProvider>,
  );
}

describe('meditation preview card', () => {
  it('starts one download for two quick taps, then opens the meditation on the next tap', async () => {
    const meditation = new HeldMeditation(false);
    await showCard(meditation);
    // The button appears under this label only once the lookup has answered, hence the awaited
    // find.
    const download = await screen.findByRole('button', { name: 'Download Evening Body Scan' });
    // Within one frame: the second tap meets the card not yet drawn busy.
    await fireEvent.press(download);
    await fireEvent.press(download);
    expect(meditation.downloads).toBe(1);
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Downloading Evening Body Scan' }),
    );
    // This press landed on the card already drawn busy, a different case from the quick second tap
    // above; both must leave the count at 1.
    expect(meditation.downloads).toBe(1);
    await act(async () => meditation.finish(true));
    await fireEvent.press(await screen.findByRole('button', { name: 'Play Evening Body Scan' }));
    expect(await screen.findByText('opened Evening Body Scan')).toBeTruthy();
  });

  it('says why a failed download failed and offers the download again', async () => {
    const shown: string[] = [];
    // Subscribed before the press so the failure message cannot be missed.
    const stop = onMessageBar((message) => shown.push(message.text));
    const meditation = new HeldMeditation(false);
    await showCard(meditation);
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Download Evening Body Scan' }),
    );
    await act(async () => meditation.finish(false));
    expect(shown).toEqual(['Cannot download without internet']);
    // The Download label returning shows that a failure leaves the card ready for another try
    // rather than stuck busy.
    expect(await screen.findByRole('button', { name: 'Download Evening Body Scan' })).toBeTruthy();
    stop();
  });

  it('opens at once, without a download, when the audio is already on the device', async () => {
    const meditation = new HeldMeditation(true);
    await showCard(meditation);
    expect(screen.getByText('No description yet.')).toBeTruthy();
    await fireEvent.press(await screen.findByRole('button', { name: 'Play Evening Body Scan' }));
    expect(await screen.findByText('opened Evening Body Scan')).toBeTruthy();
    expect(meditation.downloads).toBe(0);
  });
});
