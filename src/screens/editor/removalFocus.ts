/**
 * Before a list's item is removed with its own button: where that button stays (the next item
 * takes its place) the focus stays with it; where the item was the last, the focus moves to the
 * same button of the item before it, or to the list's add button when none is left. Focus left
 * on a removed button falls out of the page's order.
 */
export function keepFocusOnRemoval(button: HTMLElement): void {
  const item = button.closest<HTMLElement>('[role="group"]');
  if (item === null || item.nextElementSibling !== null) return;
  const place = [...item.querySelectorAll("button")].indexOf(button as HTMLButtonElement);
  const previous = item.previousElementSibling?.querySelectorAll<HTMLElement>("button")[place];
  (previous ?? item.closest("section")?.querySelector<HTMLElement>("[data-add-item]"))?.focus();
}
