/**
 * The hidden tabs are built one after the other, each once the one before has been drawn: each
 * then comes in a commit of its own, with its own first effects, rather than all three in one.
 * A tab that stops waiting (it closed first) passes its turn on.
 */
export function createTabBuildOrder() {
  let next = 0;
  const waiting = new Map<number, () => void>();
  const passed = new Set<number>();
  return {
    /** Calls `build` when it is `turn`'s turn; the return stops waiting. */
    wait(turn: number, build: () => void): () => void {
      if (turn <= next) {
        build();
        return () => undefined;
      }
      passed.delete(turn);
      waiting.set(turn, build);
      return () => {
        if (waiting.get(turn) !== build) return;
        waiting.delete(turn);
        passed.add(turn);
      };
    },
    built(turn: number): void {
      if (turn + 1 <= next) return;
      next = turn + 1;
      while (passed.has(next)) next += 1;
      const build = waiting.get(next);
      waiting.delete(next);
      build?.();
    },
  };
}

export type TabBuildOrder = ReturnType<typeof createTabBuildOrder>;
