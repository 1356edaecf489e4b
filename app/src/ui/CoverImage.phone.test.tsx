/*
 * Follows a cover through its two load failures on a phone. The scaled copy is asked for first,
 * the original after one error, and the error icon appears only after a second.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, Platform } from 'react-native';

import { coverPicture } from '@/model/coverPicture';
import { CoverImage } from '@/ui/CoverImage';

const picture = coverPicture('http://h/media/meditation_tags/3/cover_photo.jpg');

/**
 * Joins the addresses of all sources, so an unexpected second source would fail the comparison
 * too.
 */
function loaded(): string {
  const { source } = screen.getByLabelText('Stress').props as { source: { uri: string }[] };
  return source.map((s) => s.uri).join(' ');
}

/** What the native image view reports when the address answers an error. */
const refused = () => ({ nativeEvent: { error: 'HTTP 400' } });

describe(`a cover on ${Platform.OS}`, () => {
  it('loads the copy its frame needs at the screen density, then the original if that fails', async () => {
    // Fixes the density so the expected width does not depend on the test environment: 240 x 3 is
    // 720 device pixels, served by the 960 copy.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    await render(<CoverImage picture={picture} alt="Stress" shownWidth={156} shownHeight={150} />);
    // 240 drawn wide (150 high at 16:10) on a 3x screen.
    expect(loaded()).toBe(`${picture.original}?w=960&format=webp`);

    await fireEvent(screen.getByLabelText('Stress'), 'error', refused());
    expect(loaded()).toBe(picture.original);
    expect(screen.queryByLabelText('Picture could not be loaded')).toBeNull();

    await fireEvent(screen.getByLabelText('Stress'), 'error', refused());
    screen.getByLabelText('Picture could not be loaded');
  });
});
