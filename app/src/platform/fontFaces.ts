/** On phones expo-font's load waits for each face itself: nothing more to wait for. */
export function declaredFacesLoaded(_families: readonly string[]): Promise<void> {
  return Promise.resolve();
}
