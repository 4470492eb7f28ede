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
  return items.filter((item) => {
    const fields = item.recognition
    return (
      (!keyword || item.name.toLocaleLowerCase().includes(keyword)) &&
      (!filters.category || fields.category === filters.category) &&
      containsAnyOption(`${fields.primaryColor} ${fields.secondaryColor}`, filters.colors) &&
      containsAnyOption(fields.season, filters.seasons) &&
      containsAnyOption(fields.scenes, filters.scenes) &&
      containsAnyOption(fields.style, filters.styles) &&
      (filters.statuses.length === 0 || filters.statuses.includes(item.status))
    )
  })
}
