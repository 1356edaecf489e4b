/** In the browser an id is already an address the page can fetch (http, blob or same-origin path). */
export function toPlayableUri(id: string): string {
  return id;
}
