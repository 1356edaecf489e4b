/** A chip tap: removes a selected label, appends any other at the end. */
export function toggleSelection(selected: readonly string[], label: string): string[] {
  return selected.includes(label) ? selected.filter((s) => s !== label) : [...selected, label];
}
