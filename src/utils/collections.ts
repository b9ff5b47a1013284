/**
 * The first element, in list order, that passes `test`, or null when none does.
 * Throws when the list changes length while it is being searched (checked
 * before each next element), so a test that edits the list cannot silently
 * skip or repeat elements.
 */
export function firstWhereOrNull<T>(list: readonly T[], test: (element: T) => boolean): T | null {
  const length = list.length;
  for (let i = 0; ; i++) {
    if (list.length !== length) {
      throw new Error("Concurrent modification during iteration");
    }
    if (i >= length) return null;
    const element = list[i];
    if (test(element)) return element;
  }
}
