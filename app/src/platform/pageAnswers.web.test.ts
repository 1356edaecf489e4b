/** @jest-environment jsdom */
import { pageAnswersId } from '@/platform/pageAnswersMeta';

function pageWith(blockText: string | null) {
  document.body.innerHTML =
    blockText === null
      ? ''
      : `<script type="application/json" id="${pageAnswersId}">${blockText}</script>`;
  let takePageAnswer!: (path: string) => string | undefined;
  jest.isolateModules(() => {
    ({ takePageAnswer } = require('@/platform/pageAnswers.web'));
  });
  return takePageAnswer;
}

describe("the page's answers", () => {
  it('hands each answer out once, as JSON text, and takes the block out of the page', () => {
    const take = pageWith('{"/api/tip":{"status":"success","tip":{"text":"a \\u003c b"}}}');
    expect(take('/api/tip')).toBe('{"status":"success","tip":{"text":"a < b"}}');
    expect(document.getElementById(pageAnswersId)).toBeNull();
    expect(take('/api/tip')).toBeUndefined();
    expect(take('/api/other')).toBeUndefined();
  });

  it.each([
    ['no block', null],
    ['a block that is not JSON', '{"/api/tip":'],
    ['a block that is not an object', '"text"'],
    ['an unfilled block', '%%AMBREL_ANSWERS%%'],
  ])('answers nothing for %s', (_what, block) => {
    expect(pageWith(block)('/api/tip')).toBeUndefined();
  });
});
