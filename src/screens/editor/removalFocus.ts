/**
 * Before a list's item is removed with its own button: the same button of the next item, which
 * comes to its place, takes the focus; at the end, that of the item before; the list's add button
 * when none is left. Focus left on a removed button falls out of the page's order.
 */
export function keepFocusOnRemoval(button: HTMLElement): void {
  const item = button.closest<HTMLElement>('[role="group"]');
  if (item === null) return;
  const place = [...item.querySelectorAll("button")].indexOf(button as HTMLButtonElement);
  const neighbour = (item.nextElementSibling ?? item.previousElementSibling)?.querySelectorAll<HTMLElement>("button")[place];
  // Not scrolled to now: once the item is gone, that button stands where the removed one stood.
  (neighbour ?? item.closest("section")?.querySelector<HTMLElement>("[data-add-item]"))?.focus({ preventScroll: true });
}
