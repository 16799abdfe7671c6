export { contractKind } from "./contractKind";
export { startApp } from "./startup";
export type { StartedApp } from "./startup";
export type { StatusColours } from "./statusColours";
export { lightStatusColours, darkStatusColours, lerpStatusColours } from "./statusColours";
export { useStatusColours } from "./useStatusColours";
export { NoticeBox } from "./NoticeBox";
export type { NoticeKind } from "./NoticeBox";
