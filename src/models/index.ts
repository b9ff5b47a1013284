export * from "./adapters";
export * from "./json";
export * from "./records";
