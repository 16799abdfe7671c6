export { contractKind } from "./contractKind";
export { startApp } from "./startup";
export type { StartedApp } from "./startup";
