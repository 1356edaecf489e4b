import { getOpeningLink, PlatformLinkError } from '@/platform/links';
import { log } from '@/util/log';

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/** Answers what the link that opened the app asks for. */
export class UniversalLinkUtil {
  /** True when the app was opened from a link. */
  static async hasUniLinks(): Promise<boolean> {
    try {
      const link = await UniversalLinkUtil._openingLink();
      return link !== null;
    } catch (error) {
      if (error instanceof PlatformLinkError) return false;
      throw error;
    }
  }

  /** The meditation id the opening link names; 0 when there is no link or it names none. */
  static async getMeditationId(): Promise<number> {
    let link: string | null;
    try {
      link = await UniversalLinkUtil._openingLink();
    } catch (error) {
      if (error instanceof PlatformLinkError) return 0;
      throw error;
    }
    if (link === null) return 0;
    return UniversalLinkUtil._parseAppLinkForMeditationId(link);
  }

  /** Fails with a `SyntaxError` when a meditation link does not end in a decimal integer. */
  static _parseAppLinkForMeditationId(link: string): number {
    if (!link.includes('/meditations/')) return 0;
    const pieces = link.split('/');
    const piece = pieces[pieces.length - 1];
    log(`Direct to meditation [${piece}]`);
    const id = decimalInteger.test(piece) ? Number(piece.trim()) : NaN;
    if (!Number.isSafeInteger(id)) {
      throw new SyntaxError(`Meditation link does not end in a meditation id: "${piece}"`);
    }
    return id === 0 ? 0 : id;
  }

  static async _openingLink(): Promise<string | null> {
    const link = await getOpeningLink();
    log(`App opened from link ${link}`);
    return link;
  }
}
