/**
 * The most a title bar's text grows with the phone's text size. The bar has one line between a
 * button on each side, and at this scale the longest branch name, "Science Secondary", still
 * fits it on a phone 360 dp wide; without a cap, a large text size would cut every name short.
 */
export const titleBarMaxFontScale = 1.25;
