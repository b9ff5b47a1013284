// The card notebook's logic. Import the card store from here so that every
// group of its operations is installed.

export * from "./cardEdits";
export * from "./cardImport";
export * from "./cardJson";
export * from "./cardMd";
export * from "./cardMdFiles";
export * from "./cardMdStore";
export * from "./cardMention";
export * from "./cardPrefs";
export * from "./cardRef";
export * from "./cardStore";
export * from "./cardTrash";
export * from "./poolFilter";
export * from "./poolView";
export * from "./tagPaths";
export * from "./tagRename";
