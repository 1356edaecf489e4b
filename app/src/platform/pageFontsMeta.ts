/**
 * The style element expo-font keeps the browser's faces in. A face the built page declares there
 * is one expo-font takes as loaded: it adds no rule of its own and does not poll for it.
 */
export const pageFontsId = 'expo-generated-fonts';
