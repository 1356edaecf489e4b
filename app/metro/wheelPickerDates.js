// What the wheel picker's date picker takes from date-fns, for the phone bundles: its index
// would bring all of date-fns (the browser build's tree shaking drops it there).
// scripts/phoneBundles/rules.test.ts holds this list to the picker's imports.
export { getDaysInMonth } from 'date-fns/getDaysInMonth';
export { isAfter } from 'date-fns/isAfter';
export { isBefore } from 'date-fns/isBefore';
export { isSameDay } from 'date-fns/isSameDay';
export { isWithinInterval } from 'date-fns/isWithinInterval';
export { startOfDay } from 'date-fns/startOfDay';
