/*
 * Checks which theme names are left on the home view, and in what order. A name goes only on an
 * exact match: other capitals, a longer name or a trailing space keep it.
 */
import { MeditationTag } from '@/model/MeditationTag';
import { shownThemes } from '@/screens/home/homeThemes';

const tags = (...names: string[]) => names.map((name, i) => new MeditationTag(i + 1, name));

it.each([
  [
    ['Sleep', 'Velith Course', 'Focus', 'Mini Meditation', 'Kestry'],
    ['Sleep', 'Focus'],
  ],
  [
    ['velith course', 'KESTRY', 'Mini meditation'],
    ['velith course', 'KESTRY', 'Mini meditation'],
  ],
  [
    ['Velith Course Series', 'Kestry '],
    ['Velith Course Series', 'Kestry '],
  ],
  [['Kestry', 'Mini Meditation', 'Velith Course'], []],
])('themes %j show as %j', (names, shown) => {
  expect(shownThemes(tags(...names)).map((t) => t.name)).toEqual(shown);
});
