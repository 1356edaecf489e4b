import { getOpeningLink, onLinkWhileRunning, PlatformLinkError } from '@/platform/links';
import { log } from '@/util/log';

const decimalInteger = /^\s*[+-]?\d+\s*$/;

// The links of this run of the app, each acted on once: the opening link until it is taken,
// and the meditation of the latest link that arrived while the app runs.
let openingTaken = false;
let arrivedId = 0;
let listening = false;
const arrivalListeners = new Set<() => void>();

/** A link as log lines show it: without its query or fragment, which may carry anything. */
function shownLink(link: string): string {
  return link.replace(/[?#].*$/s, '');
}

function arrived(link: string): void {
  let id = 0;
  try {
    id = UniversalLinkUtil._parseAppLinkForMeditationId(link);
  } catch {
    // Names no meditation, as below.
  }
  if (id < 1) {
    log(`Ignored a link that names no meditation ${shownLink(link)}`);
    return;
  }
  log(`Link arrived for meditation ${id}`);
  arrivedId = id;
  for (const listener of [...arrivalListeners]) listener();
}

function listen(): void {
  if (listening) return;
  listening = true;
  try {
    onLinkWhileRunning(arrived);
  } catch (error) {
    log(`Links that arrive while the app runs are not heard ${String(error)}`);
  }
}

/** Answers what the links that open the app ask for. */
export class UniversalLinkUtil {
  /**
   * True while a link waits to be acted on: the one the app was opened from until its meditation
   * was taken, or one that arrived since. Links that arrive are heard from the first call on.
   */
  static async hasUniLinks(): Promise<boolean> {
    listen();
    if (arrivedId >= 1) return true;
    if (openingTaken) return false;
    try {
      const link = await UniversalLinkUtil._openingLink();
      return link !== null;
    } catch (error) {
      if (error instanceof PlatformLinkError) return false;
      throw error;
    }
  }

  /**
   * The meditation to open for the links so far, 0 when none: the latest that arrived while the
   * app runs, else, the first time, the opening link's. Each link is handed out once.
   */
  static async takeMeditationId(): Promise<number> {
    listen();
    let opening = 0;
    if (!openingTaken) {
      openingTaken = true;
      try {
        opening = await UniversalLinkUtil.getMeditationId();
      } catch (error) {
        log(`Unreadable meditation link ${String(error)}`);
      }
    }
    const latest = arrivedId;
    arrivedId = 0;
    return latest >= 1 ? latest : Math.max(opening, 0);
  }

  /**
   * Calls `listener` each time a link naming a meditation arrives while the app runs (its id is
   * then waiting in `takeMeditationId`); returns the function that stops it.
   */
  static onMeditationLink(listener: () => void): () => void {
    listen();
    arrivalListeners.add(listener);
    return () => {
      arrivalListeners.delete(listener);
    };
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
