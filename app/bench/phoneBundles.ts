// Prints what the Android and iOS bundles weigh (the bundle raw and gzip, its assets, the bytecode
// of its largest packages), measured as `npm run phone-bundles -w app` measures them.
import { describeSizes, forEachPhoneBundle } from '../scripts/phoneBundles/measure';

forEachPhoneBundle((bundle) => {
  for (const line of describeSizes(bundle)) console.log(line);
});
