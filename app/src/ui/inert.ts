/** Phones hide such views through their accessibility props; only the browser needs more. */
export function inertProps(_inert: boolean): object {
  return {};
}
