import { BoxDatabase } from "./database";

let current: BoxDatabase | null = null;

/** The app's one database; start-up opens it, tests set a fresh one per test. */
export function appBoxes(): BoxDatabase {
  if (!current) current = new BoxDatabase();
  return current;
}

export function setAppBoxes(db: BoxDatabase | null): void {
  current = db;
}
