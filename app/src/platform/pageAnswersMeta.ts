/** The page's data block with the answers the Home view starts with; the web service fills it. */
export const pageAnswersId = 'ambrel-page-answers';
