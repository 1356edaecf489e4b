import { coverPicture, coverUriFor, drawnWidth } from '@/model/coverPicture';

const picture = coverPicture('http://h/media/meditations/1/cover_photo.jpg');

/** The width a loaded address asks for; 'original' for the picture itself. */
function widthLoaded(frameWidth: number, frameHeight: number | undefined, pixelRatio: number) {
  const uri = coverUriFor(picture, drawnWidth(frameWidth, frameHeight), pixelRatio);
  return uri === picture.original ? 'original' : Number(new URL(uri).searchParams.get('w'));
}

describe('the cover copy a screen loads', () => {
  it.each([
    // frame width, frame height, pixel ratio, width loaded
    ['a full-width card on a 390 screen', 390, 178, 1, 480],
    ['a full-width card on a 390 screen', 390, 178, 2, 960],
    ['a full-width card on a 390 screen', 390, 178, 3, 1280],
    // 150 high at 16:10 draws 240 wide, cropped to the card's 156.
    ['a theme card', 156, 150, 1, 320],
    ['a theme card', 156, 150, 2, 480],
    ['a theme card', 156, 150, 3, 960],
    // The square shows the middle of a picture 1.6 times its side wide.
    ['the player square', 205, 205, 2, 960],
    ['the player square', 205, 205, 3, 1280],
    ['a frame no height is given for', 100, undefined, 2, 320],
    // Wider than any copy: the original, which is the widest there is.
    ['a full-width card on a 430 screen', 430, 178, 3, 'original'],
  ])('%s (%p × %p) at %px loads %p', (_what, width, height, ratio, loaded) => {
    expect(widthLoaded(width, height, ratio)).toBe(loaded);
  });

  it.each([
    [0, 2],
    [Number.NaN, 2],
    [390, Number.NaN],
    [390, 0],
  ])('copes with a frame %p wide at %px', (width, ratio) => {
    expect(() => coverUriFor(picture, width, ratio)).not.toThrow();
    expect(coverUriFor(picture, width, ratio)).toMatch(/^http:\/\/h\/media\//);
  });
});
