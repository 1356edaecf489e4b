const waiting: string[] = [];

function writeWaiting(): void {
  for (const line of waiting.splice(0)) console.log(line);
}

/**
 * One diagnostic line to the browser's console, written once the task that logged it is done.
 * A console with its developer tools (or a test driver) attached records the stack of every
 * line, and from deep inside a render that took longer than the work being logged.
 */
export function log(line: string): void {
  if (waiting.push(line) === 1) queueMicrotask(writeWaiting);
}
