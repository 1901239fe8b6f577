/** The ornament picture maker, for callers that import the folder. */
export * from "./ornament-art";
export * from "./created-ornament";
export * from "./picture-ornament";
