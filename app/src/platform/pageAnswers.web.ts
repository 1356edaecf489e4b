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
 * as its JSON text. It stays until forgotten: React may run a first render more than once.
 */
export function pageAnswer(path: string): string | undefined {
  answers ??= read();
  const answer = answers[path];
  return answer === undefined ? undefined : JSON.stringify(answer);
}

/** Views that open later ask the service. */
export function forgetPageAnswer(path: string): void {
  answers ??= read();
  delete answers[path];
}
