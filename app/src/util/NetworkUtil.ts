import { connectionType, isConnected } from '@/platform/network';

export interface Connectivity {
  /** The platform's name of the connection ("wifi", "cellular", "other", "none", …). */
  readonly type: string;
  readonly connected: boolean;
}

/**
 * Any connected network counts, not only Wi-Fi and mobile: browsers and wired devices report other
 * types, and refusing them would lock those users out.
 */
export class NetworkUtil {
  static async connectivity(): Promise<Connectivity> {
    const [type, connected] = await Promise.all([connectionType(), isConnected()]);
    return { type, connected };
  }
}
