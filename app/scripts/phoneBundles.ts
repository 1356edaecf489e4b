// Exports the Android and iOS bundles as a release build makes them, prints what each weighs and
// fails, naming the modules, when one carries what phones must not (scripts/phoneBundles/rules.ts).
//   tsx scripts/phoneBundles.ts
import { currentRules, describeSizes, forEachPhoneBundle } from './phoneBundles/measure';
import { checkPhoneBundle, describeOffences } from './phoneBundles/rules';

try {
  const rules = currentRules();
  let failed = false;
  forEachPhoneBundle((bundle) => {
    for (const line of describeSizes(bundle)) console.log(line);
    const offences = checkPhoneBundle(bundle, rules);
    if (offences.length > 0) {
      failed = true;
      for (const line of describeOffences(bundle.platform, offences)) console.error(line);
    }
  });
  if (failed) process.exit(1);
} catch (error: unknown) {
  console.error(error);
  process.exit(1);
}
