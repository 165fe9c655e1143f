/** Where `npm run study -- preview` serves unless told another port: the console links there. */
export const PREVIEW_PORT = 4100;

/** The preview's page opened at a study day (from 1), on the computer of whoever follows the link. */
export const previewLink = (day: number) => `http://127.0.0.1:${PREVIEW_PORT}/preview?day=${day}`;
