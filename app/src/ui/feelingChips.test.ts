/*
 * Checks the limit on offered feeling words, and the field-and-chips state by replaying user
 * events through the reducer. Each case starts from the empty entry, folds its events in order and
 * then compares what would be sent, what the field holds and whether the chips lose their
 * selection.
 */
import {
  clearsSelection,
  emptyFeelingEntry,
  isChipSelected,
  nextFeelingEntry,
  shownFeelingWords,
  type FeelingEvent,
} from '@/ui/feelingChips';

describe('feeling words offered', () => {
  it.each([
    [
      ['calm', 'happy', 'tired', 'sad', 'angry', 'content'],
      ['calm', 'happy', 'tired', 'sad'],
    ],
    [
      ['calm', 'happy'],
      ['calm', 'happy'],
    ],
    [[], []],
  ])('%j shows %j', (given, shown) => {
    expect(shownFeelingWords(given)).toEqual(shown);
  });
});

/**
 * Folds the events from the left, so each one acts on the entry the previous one left; an empty
 * list gives the empty entry itself.
 */
function run(events: FeelingEvent[]) {
  return events.reduce(nextFeelingEntry, emptyFeelingEntry);
}

describe('chips and the feeling field', () => {
  it.each<[string, FeelingEvent[], { feeling: string; fieldText: string; clear: boolean }]>([
    ['nothing touched', [{ type: 'save' }], { feeling: '', fieldText: '', clear: true }],
    [
      'a chip, then a tap into the field',
      [{ type: 'chip', word: 'calm' }, { type: 'tap' }, { type: 'save' }],
      { feeling: '', fieldText: '', clear: true },
    ],
    [
      'a typed word, then a chip',
      [
        { type: 'tap' },
        { type: 'change', text: 'sleepy' },
        { type: 'chip', word: 'calm' },
        { type: 'save' },
      ],
      { feeling: 'calm', fieldText: 'calm', clear: false },
    ],
    [
      'a typed word',
      [{ type: 'tap' }, { type: 'change', text: 'sleepy' }, { type: 'save' }],
      { feeling: 'sleepy', fieldText: 'sleepy', clear: false },
    ],
    [
      'a word submitted from the keyboard',
      [{ type: 'tap' }, { type: 'submit', text: 'rested' }],
      { feeling: 'rested', fieldText: 'rested', clear: false },
    ],
  ])('%s', (_, events, expected) => {
    // A typed word alone leaves the clear flag true, because the flag reads customText and
    // 'change' sets only fieldText; 'save' or 'submit' copies the word over and turns it false.
    const entry = run(events);
    expect({
      feeling: entry.feeling,
      fieldText: entry.fieldText,
      clear: clearsSelection(entry),
    }).toEqual(expected);
  });

  it('a tapped chip looks chosen only while the field is not cleared', () => {
    const afterChip = run([{ type: 'chip', word: 'calm' }]);
    expect(isChipSelected('calm', 'calm', clearsSelection(afterChip))).toBe(true);
    expect(isChipSelected('happy', 'calm', clearsSelection(afterChip))).toBe(false);
    // The reducer returns a new entry, so afterChip keeps its word.
    const afterTap = nextFeelingEntry(afterChip, { type: 'tap' });
    expect(isChipSelected('calm', 'calm', clearsSelection(afterTap))).toBe(false);
    expect(afterTap.fieldTapped).toBe(true);
  });
});
