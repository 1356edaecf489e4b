const unquoted = (family: string) => family.replace(/^"(.*)"$/, '$1');

/**
 * Loads the faces the page declares for these families and waits for them. A declared face is
 * fetched only once a text uses it: a view that asks before it draws does not move when its
 * faces arrive. A face that fails to load is waited for no longer; text keeps its fallback.
 */
export async function declaredFacesLoaded(families: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  const wanted = new Set(families);
  const loads: Promise<unknown>[] = [];
  document.fonts.forEach((face) => {
    if (wanted.has(unquoted(face.family))) loads.push(face.load().catch(() => undefined));
  });
  await Promise.all(loads);
}
