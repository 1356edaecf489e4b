/** @jest-environment jsdom */
import { pageAnswersId } from '@/platform/pageAnswersMeta';

function pageWith(blockText: string | null) {
  document.body.innerHTML =
    blockText === null
      ? ''
      : `<script type="application/json" id="${pageAnswersId}">${blockText}</script>`;
  // The module reads the block once, on the first call, and keeps the result in a variable.
  // Loading a new copy for each page stops one test's answers from reaching the next.
  let module!: typeof import('@/platform/pageAnswers.web');
  jest.isolateModules(() => {
    module = require('@/platform/pageAnswers.web');
  });
  return module;
}

describe("the page's answers", () => {
  it('hands each answer out as JSON text until it is forgotten, and takes the block out of the page', () => {
    const { pageAnswer, forgetPageAnswer } = pageWith(
      '{"/api/tip":{"status":"success","tip":{"text":"a \\u003c b"}}}',
    );
    expect(pageAnswer('/api/tip')).toBe('{"status":"success","tip":{"text":"a < b"}}');
    expect(document.getElementById(pageAnswersId)).toBeNull();
    // The block is already gone here, so this repeat is served from memory.
    expect(pageAnswer('/api/tip')).toBe('{"status":"success","tip":{"text":"a < b"}}');
    forgetPageAnswer('/api/tip');
    expect(pageAnswer('/api/tip')).toBeUndefined();
    expect(pageAnswer('/api/other')).toBeUndefined();
  });

  it.each([
    ['no block', null],
    ['a block that is not JSON', '{"/api/tip":'],
    ['a block that is not an object', '"text"'],
    ['an unfilled block', '%%AMBREL_ANSWERS%%'],
  ])('answers nothing for %s', (_what, block) => {
    // Text that fails to parse, or parses to a bare string, ends as an empty set of answers.
    expect(pageWith(block).pageAnswer('/api/tip')).toBeUndefined();
  });
});
