export * from "./adapters";
export * from "./enums";
export type { ActiveSegment, FlowTimes } from "./flowTime";
export * from "./json";
export * from "./records";
