import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { FontDisplay } from 'expo-font';

import { fontFamilies } from '@/ui/theme';

// In the browser text shows at once in a fallback face and takes Roboto when it arrives.
export const appFonts = {
  [fontFamilies.regular]: { uri: Roboto_400Regular, display: FontDisplay.SWAP },
  [fontFamilies.bold]: { uri: Roboto_700Bold, display: FontDisplay.SWAP },
  [fontFamilies.thin]: { uri: Roboto_100Thin, display: FontDisplay.SWAP },
};
