// stylis ships no types; these are the two names the right-to-left style cache uses.
declare module "stylis" {
  import type { StylisPlugin } from "@emotion/cache";
  export type Middleware = StylisPlugin;
  /** Adds vendor prefixes: the step Emotion runs when given no plugins of its own. */
  export const prefixer: Middleware;
}
