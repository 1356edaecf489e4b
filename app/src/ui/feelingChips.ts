/** At most this many of the user's earlier words are offered. */
export const maxFeelingWords = 4;

export function shownFeelingWords(words: readonly string[]): string[] {
  return words.slice(0, maxFeelingWords);
}

/** A chip looks selected only while the field still shows a word. */
export function isChipSelected(word: string, selection: string | null, clearSelection: boolean) {
  return !clearSelection && selection === word;
}

/**
 * The feeling field and the chips above it. A chip puts its word in the field, a tap into the
 * field empties it, and what the field holds when the form is saved (or submitted) is what is sent.
 */
export interface FeelingEntry {
  /** What is sent. */
  readonly feeling: string;
  /** The text the field was last set to; the chips show no selection while it is empty. */
  readonly customText: string;
  /** What the field holds now, typing included. */
  readonly fieldText: string;
  readonly fieldTapped: boolean;
}

export type FeelingEvent =
  | { readonly type: 'chip'; readonly word: string }
  | { readonly type: 'tap' }
  | { readonly type: 'change'; readonly text: string }
  | { readonly type: 'submit'; readonly text: string }
  | { readonly type: 'save' };

export const emptyFeelingEntry: FeelingEntry = {
  feeling: '',
  customText: '',
  fieldText: '',
  fieldTapped: false,
};

export function nextFeelingEntry(entry: FeelingEntry, event: FeelingEvent): FeelingEntry {
  switch (event.type) {
    case 'chip':
      return { ...entry, customText: event.word, fieldText: event.word };
    case 'tap':
      return { ...entry, customText: '', fieldText: '', fieldTapped: true };
    case 'change':
      return { ...entry, fieldText: event.text };
    case 'submit':
      return { ...entry, feeling: event.text, customText: event.text, fieldText: event.text };
    case 'save':
      return { ...entry, feeling: entry.fieldText, customText: entry.fieldText };
  }
}

/** The chips' clear-selection flag. */
export function clearsSelection(entry: FeelingEntry): boolean {
  return entry.customText.length === 0;
}
