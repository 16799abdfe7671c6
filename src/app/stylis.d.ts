// stylis ships no types; these are the names the style cache uses.
declare module "stylis" {
  import type { StylisElement, StylisPlugin } from "@emotion/cache";
  export type Element = StylisElement;
  export type Middleware = StylisPlugin;
  /** Adds vendor prefixes: the step Emotion runs when given no plugins of its own. */
  export const prefixer: Middleware;
  export const COMMENT: "comm";
  export const DECLARATION: "decl";
  export const RULESET: "rule";
  export const KEYFRAMES: "@keyframes";
  export function compile(css: string): Element[];
  export function copy(element: Element, props: Partial<Element>): Element;
  export function serialize(children: Element[], callback: Middleware): string;
  export function stringify(element: Element, index: number, children: Element[], callback: Middleware): string;
  export function middleware(steps: Middleware[]): Middleware;
  export function rulesheet(callback: (rule: string) => void): Middleware;
}
