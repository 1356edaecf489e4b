/** The page's meta tag that lists the chunks to fetch ahead; the web build writes it. */
export const laterCodeMetaName = 'ambrel-later-code';
