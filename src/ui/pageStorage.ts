// The page's local storage, for what the app keeps of its own layout between
// starts (never the user's data, which lives in the database).

export type PageStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The page's local storage, or null where the browser refuses it. */
export function pageStorage(): PageStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}
