import { render, screen } from '@testing-library/react-native';

import { MyApp } from '@/MyApp';
import { carouselPages, mapIndexed } from '@/screens/InitialPage';

describe('cold start', () => {
  // The whole app's first render: on a cold transform cache its code is compiled as it loads,
  // beside every other suite, which can take longer than a test's usual few seconds.
  it('shows the first screen with its carousel, dots, caption and button', async () => {
    await render(<MyApp />);
    expect(await screen.findByTestId('initial-page')).toBeTruthy();
    expect(screen.getByText('Get Started')).toBeTruthy();
    expect(screen.getByTestId('carousel-caption')).toHaveTextContent('Daily meditations and tips');
    expect(screen.getByTestId('carousel-dot-active')).toBeTruthy();
    expect(screen.getAllByTestId(/^carousel-dot-\d$/)).toHaveLength(4);
  }, 60_000);
});

describe('carousel content', () => {
  it('pairs the five pictures with their captions in order', () => {
    expect(carouselPages.map((p) => p.caption)).toEqual([
      'Daily meditations and tips',
      'Listen anywhere',
      'Library of meditations',
      'Log your mood',
      'Relax with the coherent breathing timer',
    ]);
  });

  it('builds a list from (position, element) pairs', () => {
    expect(mapIndexed(['a', 'b'], (i, x) => `${i}${x}`)).toEqual(['0a', '1b']);
  });
});
