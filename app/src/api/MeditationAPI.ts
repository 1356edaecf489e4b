/*
 * Gathers functions from the catalog, cover picture, bookmark and session modules as static fields
 * of one class, and passes on a few names as constants. It holds no logic or state of its own: a
 * call through the class runs the module's own function with the same arguments. The fields are
 * read once, when the class is evaluated, so a module function replaced afterwards, by a test spy
 * for instance, does not show through the class.
 */
import * as bookmarks from '@/api/bookmarks';
import * as catalog from '@/api/catalog';
import * as covers from '@/api/coverPicture';
import * as sessions from '@/api/sessions';
import { libraryExcludedThemeNames, miniMeditationThemeName } from '@/model/catalogThemes';

// The catalog client under the one name callers use; each operation lives in the module of
// its job.

/** Tags whose meditations the library leaves out. */
export const libraryExcludedTags = libraryExcludedThemeNames;
export const miniMeditationTag = miniMeditationThemeName;
export const coherentBreathingTimerName = catalog.coherentBreathingTimerName;

/**
 * Nothing here needs an instance. The field values are taken while the class body runs, so the
 * four modules must have loaded by then; an import cycle leading back here could leave a field
 * undefined or fail at load.
 */
export class MeditationAPI {
  // Catalog reads
  static getAllMeditations = catalog.getAllMeditations;
  static getMeditationsByTag = catalog.getMeditationsByTag;
  static getMeditationByName = catalog.getMeditationByName;
  static getMeditationById = catalog.getMeditationById;
  static getFeaturedMeditation = catalog.getFeaturedMeditation;
  static getMeditationTip = catalog.getMeditationTip;
  static getMeditationTags = catalog.getMeditationTags;
  static featuredFromPage = catalog.featuredFromPage;
  static tipFromPage = catalog.tipFromPage;
  static tagsFromPage = catalog.tagsFromPage;
  static forgetFeaturedFromPage = catalog.forgetFeaturedFromPage;
  static forgetTipFromPage = catalog.forgetTipFromPage;
  static forgetTagsFromPage = catalog.forgetTagsFromPage;

  // Lists derived from the full list
  static getMeditationsFilteredByTag = catalog.getMeditationsFilteredByTag;
  static getMiniMeditations = catalog.getMiniMeditations;
  static getMeditationsFilteredNotEqualToTags = catalog.getMeditationsFilteredNotEqualToTags;
  static getMeditationLibrary = catalog.getMeditationLibrary;
  static getMeditationsByName = catalog.getMeditationsByName;
  static getCoherentBreathingTimerMeditation = catalog.getCoherentBreathingTimerMeditation;

  // Cover images
  static getMeditationImageServerPath = covers.meditationImageServerPath;
  /**
   * The cover functions carry no "get" in their own module, so a search for callers has to cover
   * both spellings.
   */
  static getMeditationTagImageServerPath = covers.meditationTagImageServerPath;
  static getMeditationCover = covers.meditationCover;
  static getMeditationTagCover = covers.meditationTagCover;

  // Bookmarks
  static hasMeditationBookmarked = bookmarks.hasMeditationBookmarked;
  static bookmarkMeditation = bookmarks.bookmarkMeditation;
  static deleteBookmark = bookmarks.deleteBookmark;
  static getBookmarkedMeditations = bookmarks.getBookmarkedMeditations;

  // Session log
  static createMeditationSession = sessions.createMeditationSession;
  static updateMeditationSession = sessions.updateMeditationSession;
  static addNotesToMeditationSession = sessions.addNotesToMeditationSession;
}
