/** The ornament picture maker, for callers that import the folder. */
export * from "./ornament-art";
