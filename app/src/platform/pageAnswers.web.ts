import { pageAnswersId } from '@/platform/pageAnswersMeta';

let answers: Record<string, unknown> | null = null;

function read(): Record<string, unknown> {
  const block = typeof document === 'undefined' ? null : document.getElementById(pageAnswersId);
  try {
    const parsed: unknown = JSON.parse(block?.textContent ?? '{}');
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  } finally {
    block?.remove();
  }
}

/**
 * The answer the page came with for an API path (the service writes the Home view's into it),
 * as its JSON text; each is taken once, so a later view asks the service afresh.
 */
export function takePageAnswer(path: string): string | undefined {
  answers ??= read();
  const answer = answers[path];
  delete answers[path];
  return answer === undefined ? undefined : JSON.stringify(answer);
}
