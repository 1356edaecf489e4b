/**
 * Takes a view out of the tab order and of the reach of assistive technology while `inert`:
 * aria-hidden alone leaves its buttons and fields reachable with Tab. A prop rather than set after
 * the commit, so that a view built hidden is created so, not changed once on the page.
 */
export function inertProps(inert: boolean): object {
  return { inert };
}
