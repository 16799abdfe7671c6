import { compile, copy, DECLARATION, KEYFRAMES, RULESET, serialize, type Element, type Middleware } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

// Styles are written left to right. Each rule whose declarations read differently when mirrored
// is written twice, for the document's direction: the left-to-right declarations under the first
// scope, the mirrored ones under the second. Both directions then live in one style sheet, and
// turning the document's `dir` mirrors the interface without writing a rule or redrawing a
// styled control. `:where` adds no specificity, and the rule is cut into runs in its own order,
// so the cascade is the one of the rule as written.
export const leftToRightScope = ':where(:root:not([dir="rtl"]))';
export const rightToLeftScope = ':where(:root[dir="rtl"])';

/** Mirrored key-frames get this suffix; the rules that name them name the mirrored ones in turn. */
const mirroredFramesSuffix = "-rtl";

const ignore: Middleware = () => undefined;

// What mirroring can change: a side or a direction by name, a cursor, a corner radius, a shadow,
// a move, a background's position, or a four-part short form. A rule with none of these reads
// the same both ways and is written once without being mirrored, as most rules are.
const mayMirror =
  /left|right|ltr|rtl|resize|radius|shadow|translate|background|(?:margin|padding|border-width|-color|border-style)\s*:[^;}]*\s[^;}]*\s[^;}]*\s/i;

/** What the right-to-left plugin makes of `css`: its first element, mirrored. */
function mirroredElement(css: string): Element | undefined {
  const [element] = compile(css);
  if (element !== undefined) rtlPlugin(element, 0, [element], ignore);
  return element;
}

/** A stylis step that writes every rule for both directions; one per style cache. */
export function directionRules(): Middleware {
  const written = new WeakSet<Element>();
  const mirroredFrames = new Set<string>();

  const step: Middleware = (element, _index, _children, callback) => {
    if (written.has(element)) return;
    if (element.type === KEYFRAMES) return mirrorFrames(element, callback);
    if (element.type !== RULESET || element.root?.type === KEYFRAMES) return;
    const text = ruleText(element);
    if (!mayMirror.test(text) && !(mirroredFrames.size > 0 && text.includes("animation"))) return;
    // The rule's own declarations serve the left-to-right runs: the rule itself writes none.
    const ltr = declarationsOf(element);
    const rtl = declarationsOf(mirroredElement(text));
    for (const declaration of rtl) declaration.value = renameFrames(declaration.value, mirroredFrames);
    if (ltr.length === rtl.length && ltr.every((declaration, i) => declaration.value === rtl[i]!.value)) return;
    const rules: Element[] = [];
    const add = (props: string[], children: Element[]) => {
      const rule = copy(element, { props, children, return: "" });
      written.add(rule);
      rules.push(rule);
    };
    if (ltr.length !== rtl.length) {
      add(scoped(element.props, leftToRightScope), ltr);
      add(scoped(element.props, rightToLeftScope), rtl);
    } else {
      for (let start = 0; start < ltr.length; ) {
        const same = ltr[start]!.value === rtl[start]!.value;
        let end = start + 1;
        while (end < ltr.length && (ltr[end]!.value === rtl[end]!.value) === same) end++;
        if (same) add(element.props as string[], ltr.slice(start, end));
        else {
          add(scoped(element.props, leftToRightScope), ltr.slice(start, end));
          add(scoped(element.props, rightToLeftScope), rtl.slice(start, end));
        }
        start = end;
      }
    }
    // The rule as written gives way to its runs: with no children it writes nothing.
    element.children = [];
    return serialize(rules, callback);
  };

  /** Key-frames that move sideways get a mirrored twin next to them. */
  function mirrorFrames(element: Element, callback: Middleware): string | void {
    const name = Array.isArray(element.props) ? element.props[0] : element.props;
    if (typeof name !== "string" || name === "") return;
    const body = (element.children as Element[]).map(stepText).join("");
    const mirrored = mirroredElement("@keyframes " + name + "{" + body + "}");
    const steps = (mirrored?.children ?? []) as Element[];
    if (steps.map(stepText).join("") === body) return;
    mirroredFrames.add(name);
    for (const frame of steps) written.add(frame);
    const twinName = name + mirroredFramesSuffix;
    // A negative length tells the prefixer the twin is a copy: it makes no prefixed twin of it.
    const twin = copy(element, { value: element.value.replace(name, twinName), props: [twinName], children: steps, return: "", length: -1 });
    written.add(twin);
    return serialize([twin], callback);
  }

  return step;
}

/** A rule's declarations as written, under a stand-in selector, comments kept (`@noflip` keeps the next one as it is). */
function ruleText(element: Element): string {
  let body = "";
  for (const child of element.children as Element[]) {
    if (child.type === DECLARATION || child.type === "comm") body += child.value;
  }
  return "a{" + body + "}";
}

function stepText(element: Element): string {
  return element.type === RULESET ? (element.props as string[]).join(",") + ruleText(element).slice(1) : "";
}

function declarationsOf(element: Element | undefined): Element[] {
  return element === undefined ? [] : (element.children as Element[]).filter((child) => child.type === DECLARATION);
}

/** Points the animations of a mirrored declaration at the mirrored key-frames. */
function renameFrames(declaration: string, mirrored: ReadonlySet<string>): string {
  if (mirrored.size === 0 || !/^(-\w+-)?animation(-name)?:/.test(declaration)) return declaration;
  const colon = declaration.indexOf(":");
  const value = declaration.slice(colon).replace(/[\w-]+/g, (name) => (mirrored.has(name) ? name + mirroredFramesSuffix : name));
  return declaration.slice(0, colon) + value;
}

/** The selectors under a direction's scope; the root element carries the scope itself. */
export function scoped(props: string | string[], scope: string): string[] {
  const selectors = Array.isArray(props) ? props : [props];
  return selectors.map((selector) => {
    const root = /^(html|:root)(?![\w-])/.exec(selector);
    if (root === null) return scope + " " + selector;
    const condition = scope === rightToLeftScope ? ':where([dir="rtl"])' : ':where(:not([dir="rtl"]))';
    return root[1] + condition + selector.slice(root[1]!.length);
  });
}
