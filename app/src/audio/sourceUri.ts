/** The player wants a file URL for a plain absolute path on the device. */
export function toPlayableUri(id: string): string {
  return id.startsWith('/') ? `file://${encodeURI(id)}` : id;
}
