// Building the page's elements: texts always as text, never as markup, and
// links that open outside the app.

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { id?: string; className?: string; text?: string } = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (props.id) e.id = props.id;
  if (props.className) e.className = props.className;
  if (props.text !== undefined) e.textContent = props.text;
  e.append(...children);
  return e;
}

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
