// Links whose address opens outside the app.

/**
 * Makes the link open its address outside the app, in a new browser window,
 * through `open`. The real address stays on the element so that it reads and
 * long-presses as a link.
 */
export function opensOutside(a: HTMLAnchorElement, url: string, open: (url: string) => void): HTMLAnchorElement {
  a.href = url;
  a.target = "_blank";
  a.rel = "noopener noreferrer";
  a.addEventListener("click", (e) => {
    e.preventDefault();
    open(url);
  });
  return a;
}
