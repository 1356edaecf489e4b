/**
 * The page's record of a tap on its drawn first screen before the app ran: the start script sets
 * this attribute of the root element to the tapped button's name (see `earlyTapOn`).
 */
export const earlyTapAttribute = 'data-ambrel-early-tap';
/** The attribute that names a button of the drawn first screen. */
export const earlyTapTarget = 'data-ambrel-tap';
/** The attribute that names the drawn screen a tap on that button shows until the app's stands in. */
export const earlyTapAnswer = 'data-ambrel-tap-answer';
