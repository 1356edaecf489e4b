/*
 * Checks how meditations are grouped into theme sections and how a chip tap changes the selection.
 * The grouping cases derive the themes and build the sections as the library view does, then
 * reduce them to names and ids. Order links the two halves: a newly tapped chip goes to the end of
 * the selection, and the sections come out in reverse of it.
 */
import { Meditation } from '@/model/Meditation';
import { MeditationOrdering } from '@/model/MeditationOrdering';
import { MeditationTag } from '@/model/MeditationTag';
import { deriveThemes, themeSections } from '@/screens/library/libraryThemes';
import { toggleSelection } from '@/ui/multiSelectChip';

const sleep = new MeditationTag(1, 'Sleep');
const stress = new MeditationTag(3, 'Stress');
const focus = new MeditationTag(4, 'Focus');

/**
 * A tag without a pair in orders gets no ordering, which makes the meditation unpositioned in that
 * theme.
 */
function meditation(
  id: number,
  tags: MeditationTag[],
  orders: [MeditationTag, number][] = [],
): Meditation {
  const orderings = orders.map(([tag, order]) => new MeditationOrdering(tag.id, order));
  return new Meditation(id, `M${id}`, '', 60, false, false, tags, orderings);
}

/**
 * The two share Stress, so that theme must appear once among the themes while its section lists
 * both.
 */
const a = meditation(1, [sleep, stress]);
const b = meditation(2, [stress, focus]);

function shape(selected: string[], meditations = [a, b]) {
  return themeSections(meditations, deriveThemes(meditations), selected).map((s) => [
    s.theme.name,
    s.meditations.map((m) => m.id),
  ]);
}

describe('library themes', () => {
  it('takes each tag once, in order of first appearance', () => {
    expect(deriveThemes([a, b]).map((t) => t.name)).toEqual(['Sleep', 'Stress', 'Focus']);
    expect(deriveThemes([])).toEqual([]);
  });

  // With nothing selected every theme shows, the last derived first. A selection shows its own
  // themes, the last chosen first, and a name no theme has gives no section instead of falling
  // back to all.
  it.each<[string[], (string | number[] | null)[][]]>([
    [
      [],
      [
        ['Focus', [2]],
        ['Stress', [1, 2]],
        ['Sleep', [1]],
      ],
    ],
    [
      ['Sleep', 'Focus'],
      [
        ['Focus', [2]],
        ['Sleep', [1]],
      ],
    ],
    [
      ['Focus', 'Sleep'],
      [
        ['Sleep', [1]],
        ['Focus', [2]],
      ],
    ],
    [['Stress'], [['Stress', [1, 2]]]],
    [['Gone'], []],
  ])('selection %j gives sections %j', (selected, sections) => {
    expect(shape(selected)).toEqual(sections);
  });

  it('sorts a section by position, unpositioned first, ties in library order', () => {
    const at2 = meditation(10, [sleep], [[sleep, 2]]);
    const none = meditation(11, [sleep]);
    const at1 = meditation(12, [sleep], [[sleep, 1]]);
    const alsoAt1 = meditation(13, [sleep], [[sleep, 1]]);
    // Meditation 11 has no position and leads; 12 and 13 tie at 1 and keep their input order; 10,
    // at 2, ends the section although it came first.
    expect(shape([], [at2, none, at1, alsoAt1])).toEqual([['Sleep', [11, 12, 13, 10]]]);
  });
});

describe('chip selection', () => {
  it.each<[string[], string, string[]]>([
    [[], 'Sleep', ['Sleep']],
    [['Sleep'], 'Focus', ['Sleep', 'Focus']],
    [['Sleep', 'Focus'], 'Sleep', ['Focus']],
    [['Focus'], 'Sleep', ['Focus', 'Sleep']],
    [['Sleep'], 'Sleep', []],
  ])('%j tap %s → %j', (selected, label, next) => {
    // Tapping a selected label removes it and any other is appended, so Sleep tapped after Focus
    // gives Focus, Sleep.
    expect(toggleSelection(selected, label)).toEqual(next);
  });
});
