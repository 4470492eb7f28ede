/** The wardrobe list filter. */
import type { WardrobeFilters, WardrobeItem } from './records'

/** Whether the text contains one of the options as a substring (none chosen passes). */
export function containsAnyOption(text: string, options: readonly string[]): boolean {
  return options.length === 0 || options.some((option) => text.includes(option))
}

/** The items that pass every filter, in their order. Only the name is searched by keyword. */
export function filterWardrobeItems(
  items: readonly WardrobeItem[],
  filters: WardrobeFilters,
): WardrobeItem[] {
  const keyword = filters.keyword.trim().toLocaleLowerCase()
  // Only the filters in use look at an item: the whole list passes through here on every change.
  const tests: ((item: WardrobeItem) => boolean)[] = []
  if (keyword) tests.push((item) => item.name.toLocaleLowerCase().includes(keyword))
  if (filters.category) tests.push((item) => item.recognition.category === filters.category)
  if (filters.colors.length > 0) {
    tests.push(({ recognition }) =>
      containsAnyOption(
        `${recognition.primaryColor} ${recognition.secondaryColor}`,
        filters.colors,
      ),
    )
  }
  if (filters.seasons.length > 0) {
    tests.push((item) => containsAnyOption(item.recognition.season, filters.seasons))
  }
  if (filters.scenes.length > 0) {
    tests.push((item) => containsAnyOption(item.recognition.scenes, filters.scenes))
  }
  if (filters.styles.length > 0) {
    tests.push((item) => containsAnyOption(item.recognition.style, filters.styles))
  }
  if (filters.statuses.length > 0) tests.push((item) => filters.statuses.includes(item.status))
  return tests.length === 0
    ? items.slice()
    : items.filter((item) => tests.every((test) => test(item)))
}
