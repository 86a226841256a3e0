/** Shown for an entry without a picture of its own, and for one whose picture cannot be loaded. */
export const newsFallbackPicture = 'assets/icons/connect_logo_test.png';
