// Every library card a page ever made, also those its list has since dropped: what the grid's
// browser test and benches count thumbnails against.

interface CardsMadeWindow {
  cardsMade: Set<string>;
}

/** Given to `page.addInitScript`: runs in the page before its own scripts. */
export function watchCardsMade(): void {
  const seen = new Set<string>();
  (window as unknown as CardsMadeWindow).cardsMade = seen;
  new MutationObserver(() =>
    document
      .querySelectorAll('[data-testid^="file-card-"]')
      .forEach((card) => seen.add(card.getAttribute('data-testid') ?? '')),
  ).observe(document, { childList: true, subtree: true });
}

/** Given to `page.evaluate`: how many cards the page made so far. */
export function countCardsMade(): number {
  return (window as unknown as CardsMadeWindow).cardsMade.size;
}
