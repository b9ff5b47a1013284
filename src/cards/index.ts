// The card notebook's logic. Import the card store from here so that every
// group of its operations is installed.

export * from "./cardImport";
export * from "./cardJson";
export * from "./cardMd";
export * from "./cardMdFiles";
export * from "./cardMdStore";
export * from "./cardPrefs";
export * from "./cardStore";
