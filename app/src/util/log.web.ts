const waiting: string[] = [];

// A few milliseconds of writing per task: a line holding a whole answer costs that much.
const sliceMs = 4;

function writeWaiting(): void {
  const until = performance.now() + sliceMs;
  let written = 0;
  while (written < waiting.length && (written === 0 || performance.now() < until)) {
    console.log(waiting[written]);
    written += 1;
  }
  waiting.splice(0, written);
  if (waiting.length > 0) setTimeout(writeWaiting, 0);
}

/**
 * One diagnostic line to the browser's console, written in a task of its own after the one that
 * logged it. A console with its developer tools (or a test driver) attached records the stack of
 * every line and copies it out, and from deep inside a render or a start-up step that took
 * longer than the work being logged.
 */
export function log(line: string): void {
  if (waiting.push(line) === 1) setTimeout(writeWaiting, 0);
}
