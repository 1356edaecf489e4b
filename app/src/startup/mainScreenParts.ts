// Phones run the main screen's code as it is first drawn.
export const mainScreenParts: readonly (() => unknown)[] = [];
