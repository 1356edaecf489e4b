// The browser has no splash of the system's: the page's own first screen is drawn before scripts.
export function holdSplash(): void {}

export function releaseSplash(): void {}
