/** Phones start with no page: every answer comes from the service. */
export function takePageAnswer(_path: string): string | undefined {
  return undefined;
}
