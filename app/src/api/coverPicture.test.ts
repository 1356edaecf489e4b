/*
 * Checks the addresses of cover pictures, from the service's base address through to the srcset
 * text a browser reads. The first tests go through MeditationAPI with a meditation and a tag, so
 * they cover the path built from the id; the later ones call the picture helpers directly with a
 * plain address. No request is sent.
 */
import { MeditationAPI } from '@/api/MeditationAPI';
import config from '@/config';
import { coverPicture, sizesFor, webpSrcSet } from '@/model/coverPicture';
import { Meditation } from '@/model/Meditation';
import { MeditationTag } from '@/model/MeditationTag';

const meditation = new Meditation(7, 'Night', '', 600, false, false, [], []);

describe('cover addresses', () => {
  it('keeps the original JPEG where phones load it and lists WebP copies narrowest first', () => {
    const picture = MeditationAPI.getMeditationCover(meditation);
    const original = `${config.serviceBaseUrl}/media/meditations/7/cover_photo.jpg`;
    expect(picture.original).toBe(original);
    expect(picture.original).toBe(MeditationAPI.getMeditationImageServerPath(meditation).href);
    expect(picture.webp.map((v) => v.width)).toEqual([160, 320, 480, 640, 960, 1280]);
    // The smaller copies share the JPEG's address and differ in the query alone.
    expect(picture.webp[1]).toEqual({ width: 320, uri: `${original}?w=320&format=webp` });
  });

  it('builds the tag cover from the tag id', () => {
    const tag = MeditationTag.fromJson({ id: 3, name: 'Sleep' });
    expect(MeditationAPI.getMeditationTagCover(tag).webp[0]!.uri).toBe(
      `${config.serviceBaseUrl}/media/meditation_tags/3/cover_photo.jpg?w=160&format=webp`,
    );
  });

  it('writes the srcset with each copy at its width', () => {
    expect(webpSrcSet(coverPicture('http://h/a.jpg'))).toBe(
      'http://h/a.jpg?w=160&format=webp 160w, http://h/a.jpg?w=320&format=webp 320w, ' +
        'http://h/a.jpg?w=480&format=webp 480w, http://h/a.jpg?w=640&format=webp 640w, ' +
        'http://h/a.jpg?w=960&format=webp 960w, http://h/a.jpg?w=1280&format=webp 1280w',
    );
    // An address that already has a query is extended with `&`, not a second `?`.
    expect(coverPicture('http://h/a.jpg?v=2').webp[0]!.uri).toBe(
      'http://h/a.jpg?v=2&w=160&format=webp',
    );
  });

  it.each([
    [390, '390px'],
    [155.6, '156px'],
    [0, '1px'],
  ])('sizes a picture shown %p wide as %p', (shown, sizes) => {
    // Widths become whole pixels, 155.6 giving 156px, and a width of 0 still yields 1px.
    expect(sizesFor(shown)).toBe(sizes);
  });
});
