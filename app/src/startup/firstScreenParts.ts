// Phones run the app's code as it is first used: there is no page to keep responsive meanwhile.
export const firstScreenParts: readonly (() => unknown)[] = [];
