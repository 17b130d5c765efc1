// The framework-free face of the app: protocol, model, state and simulator.
// Scripts, tools and tests use it without a browser.
export * from "./protocol";
export * from "./model";
export * from "./state";
export * from "./sim";
export type * from "./ports";
