/** The address that opens the app on the meditation. */
export function shareLink(serviceBaseUrl: string, meditationId: number): string {
  return `${serviceBaseUrl}/meditations/${meditationId}`;
}
