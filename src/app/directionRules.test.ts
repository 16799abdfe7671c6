/*
 * Checks that the stylis step writes side-dependent CSS once per direction and leaves the rest
 * unscoped. The cases push small style sheets through `inserted` and look at the rules that come
 * out, while the last test calls `scoped` directly. Most calls get a fresh step; the key-frames
 * test shares one, because the step remembers which key-frames it has mirrored.
 */
import { compile, middleware, prefixer, rulesheet, serialize, stringify } from "stylis";
import { describe, expect, it } from "vitest";
import { directionRules, leftToRightScope as ltr, rightToLeftScope as rtl, scoped } from "./directionRules";

/** The rules a style cache inserts for `css`, one string per rule, as Emotion runs stylis. */
function inserted(css: string, step = directionRules()): string[] {
  // The default step is made anew for each call, so key-frames mirrored in one case can't change
  // the outcome of another. Pass a step to carry that memory over.
  const rules: string[] = [];
  // The order matters: prefixes are added first, then the rule is split, then turned into text.
  // `rulesheet` reports only top-level rules, so a media query arrives as one string with its
  // inner rules inside.
  serialize(compile(css), middleware([prefixer, step, stringify, rulesheet((rule) => rules.push(rule))]));
  return rules;
}

describe("rules written for both directions", () => {
  // In the second case the four declarations compare as same, different, different, same. That
  // makes three runs, and the middle one is written twice, which gives four rules. `padding:0`
  // stays last, as in the source.
  it.each([
    ["a rule that reads the same mirrored", ".a{color:red;padding:8px;}", [".a{color:red;padding:8px;}"]],
    [
      "a rule with a side: cut into runs in its own order",
      ".a{color:red;margin-left:8px;text-align:left;padding:0;}",
      [".a{color:red;}", `${ltr} .a{margin-left:8px;text-align:left;}`, `${rtl} .a{margin-right:8px;text-align:right;}`, ".a{padding:0;}"],
    ],
    [
      "four-sided short forms and transforms",
      ".a{padding:1px 2px 3px 4px;color:blue;box-shadow:2px 1px red;}",
      [`${ltr} .a{padding:1px 2px 3px 4px;}`, `${rtl} .a{padding:1px 4px 3px 2px;}`, ".a{color:blue;}", `${ltr} .a{box-shadow:2px 1px red;}`, `${rtl} .a{box-shadow:-2px 1px red;}`],
    ],
    [
      "moves written as transforms, with their prefixes",
      ".a{transform:translate(14px, 16px);}",
      [
        `${ltr} .a{-webkit-transform:translate(14px, 16px);-moz-transform:translate(14px, 16px);-ms-transform:translate(14px, 16px);transform:translate(14px, 16px);}`,
        `${rtl} .a{-webkit-transform:translate(-14px, 16px);-moz-transform:translate(-14px, 16px);-ms-transform:translate(-14px, 16px);transform:translate(-14px, 16px);}`,
      ],
    ],
    [
      "several selectors, each scoped",
      ".a,.b:hover{left:0;}",
      [`${ltr} .a,${ltr} .b:hover{left:0;}`, `${rtl} .a,${rtl} .b:hover{right:0;}`],
    ],
    [
      "the root element carries the scope itself",
      "html{margin-right:1px;}",
      ['html:where(:not([dir="rtl"])){margin-right:1px;}', 'html:where([dir="rtl"]){margin-left:1px;}'],
    ],
    [
      "a rule in a media query",
      "@media (min-width:600px){.a{margin-left:4px;color:red;}}",
      [`@media (min-width:600px){${ltr} .a{margin-left:4px;}${rtl} .a{margin-right:4px;}.a{color:red;}}`],
    ],
    ["a declaration kept as written", ".a{/* @noflip */margin-left:4px;}", [".a{margin-left:4px;}"]],
  ])("%s", (_, css, rules) => {
    // Compares the order as well as the text, since a changed order could change which declaration
    // wins.
    expect(inserted(css)).toEqual(rules);
  });

  it.each([
    "border-color:red green blue yellow",
    "padding:calc(1px + 2px) 0 0 4px",
    "cursor:nw-resize",
    "direction:ltr",
    "background-position:10% 0",
    "background:url(x.png) 25% 0 no-repeat",
    "border-radius:4px 0 0 4px",
    "text-shadow:1px 1px red",
    "transform:rotate(45deg) translateX(3px)",
    "float:right",
  ])("mirrors %s", (declaration) => {
    // A lone declaration that changes when mirrored makes one run, hence exactly two rules,
    // left-to-right first. The mirrored values themselves aren't compared here.
    const rules = inserted(`.a{${declaration};}`);
    expect(rules).toHaveLength(2);
    expect(rules[0]).toContain(ltr);
    expect(rules[1]).toContain(rtl);
  });

  it("keeps vendor prefixes on the runs it writes", () => {
    // `user-select` reads the same both ways, so its prefixed forms stay together in one unscoped
    // rule, and only `float` is split.
    expect(inserted(".a{user-select:none;float:left;}")).toEqual([
      ".a{-webkit-user-select:none;-moz-user-select:none;-ms-user-select:none;user-select:none;}",
      `${ltr} .a{float:left;}`,
      `${rtl} .a{float:right;}`,
    ]);
  });

  it("gives sideways key-frames a mirrored twin that the mirrored rules name", () => {
    // Shared by all the calls below, and the key-frames must go through it first: a rule is
    // pointed at `slide-rtl` only once the step has recorded `slide`.
    const step = directionRules();
    const frames = inserted("@keyframes slide{0%{left:-35%;right:100%;}100%{left:100%;}}", step);
    expect(frames).toContain("@keyframes slide{0%{left:-35%;right:100%;}100%{left:100%;}}");
    expect(frames).toContain("@keyframes slide-rtl{0%{right:-35%;left:100%;}100%{right:100%;}}");
    // A rotation is the same when mirrored, so it gets no twin.
    expect(inserted("@keyframes spin{0%{transform:rotate(0deg);}}", step)).not.toContainEqual(expect.stringContaining("spin-rtl"));
    expect(inserted(".bar{left:0;animation:slide 2s infinite;}", step)).toEqual([
      `${ltr} .bar{left:0;-webkit-animation:slide 2s infinite;animation:slide 2s infinite;}`,
      `${rtl} .bar{right:0;-webkit-animation:slide-rtl 2s infinite;animation:slide-rtl 2s infinite;}`,
    ]);
    // A rule that only names the key-frames still follows the direction.
    expect(inserted(".bar{animation-name:slide;}", step)).toEqual([
      `${ltr} .bar{-webkit-animation-name:slide;animation-name:slide;}`,
      `${rtl} .bar{-webkit-animation-name:slide-rtl;animation-name:slide-rtl;}`,
    ]);
  });

  it("scopes selectors without touching the rest", () => {
    // Covers three paths: an ordinary selector gets the scope in front, `:root` takes the
    // condition on itself, and `htmlish` shows that merely starting with "html" doesn't count as
    // the root element.
    expect(scoped([".a .b", ":root", "htmlish"], rtl)).toEqual([`${rtl} .a .b`, ':root:where([dir="rtl"])', `${rtl} htmlish`]);
  });
});
