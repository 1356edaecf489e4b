declare global {
  interface Window {
    __ambrel?: Record<string, unknown>;
  }
}

/** Hands objects to browser tests on `window.__ambrel`; only in a build made for them. */
export function exposeTestHooks(hooks: Record<string, unknown>): void {
  // Written out in full so the bundler inlines it and drops the rest from normal builds.
  if (process.env.EXPO_PUBLIC_E2E !== '1' || typeof window === 'undefined') {
    return;
  }
  window.__ambrel = { ...window.__ambrel, ...hooks };
}
