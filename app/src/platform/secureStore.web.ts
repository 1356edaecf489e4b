// In the browser the token is an HttpOnly cookie set by the service: no script may hold it.

export async function getSessionToken(): Promise<string | null> {
  return null;
}

export async function saveSessionToken(_token: string): Promise<void> {}

export async function forgetSessionToken(): Promise<void> {}
