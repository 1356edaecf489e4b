/** Phones start with no page: every answer comes from the service. */
export function pageAnswer(_path: string): string | undefined {
  return undefined;
}

export function forgetPageAnswer(_path: string): void {}
