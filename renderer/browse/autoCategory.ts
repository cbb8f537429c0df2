// Which category the browse view falls back to when the chosen one is missing, hidden or behind the PIN.
import { categoryNeedsPin, visibleCategories, type SectionCategory } from '../../toolkit/index.js';

/** The category to choose instead of the chosen one, or null when the chosen one stands (or nothing can be chosen). */
export function autoCategory(
  categories: readonly SectionCategory[],
  chosenId: string,
  lockedCategories: readonly string[],
  parentalUnlocked: boolean,
): string | null {
  const candidates = visibleCategories(categories).filter((category) => parentalUnlocked || !categoryNeedsPin(category, lockedCategories));
  if (candidates.length === 0 || candidates.some((category) => category.id === chosenId)) return null;
  return (candidates.find((category) => category.itemCount > 0) ?? candidates[0]!).id;
}

/** The rows of the category column: the visible categories whose name holds the filter text. */
export function filteredCategories(categories: readonly SectionCategory[], filter: string): SectionCategory[] {
  const wanted = filter.trim().toLowerCase();
  const visible = visibleCategories(categories);
  return wanted === '' ? visible : visible.filter((category) => category.name.toLowerCase().includes(wanted));
}
