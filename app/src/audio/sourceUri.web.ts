import { playableUrl } from '@/platform/files';

export interface Playable {
  readonly uri: string;
  release(): void;
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** An address (http, blob, data) plays as it is; a path names a file of the browser's file store. */
export async function openPlayable(id: string): Promise<Playable> {
  if (HAS_SCHEME.test(id)) {
    return { uri: id, release: () => undefined };
  }
  const uri = await playableUrl(id);
  return {
    uri,
    release: () => {
      if (uri.startsWith('blob:')) {
        URL.revokeObjectURL(uri);
      }
    },
  };
}
