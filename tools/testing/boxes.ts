// Measuring what a person sees of a screen: the windows it must fit, and whether a part of it is cut or covered.

/**
 * The windows a screen must fit, in CSS pixels, and the zoom a picture of each is taken at: a phone, a small
 * phone, a phone or tablet on its side, a phone at 200% zoom (half the room, twice the pixels).
 */
export const WINDOWS = [
  ['390x844', 390, 844, 1],
  ['360x640', 360, 640, 1],
  ['844x390', 844, 390, 1],
  ['390x844 at 200%', 195, 422, 2],
] as const;

/** Whether `inner` lies wholly within `outer`, allowing half a pixel for rounding. */
export function inside(inner: DOMRect, outer: DOMRect): boolean {
  return (
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5 &&
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5
  );
}

export function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function windowBox(): DOMRect {
  return new DOMRect(0, 0, innerWidth, innerHeight);
}

/** The box of `element`'s own text as laid out, overflow included: a text cut off or ellipsised reaches past its box. */
export function textBox(element: Element): DOMRect {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect();
}

/**
 * Why a person does not see the whole of `element` as the screen stands, or '' when they do: it must lie in the
 * window, and be what is hit at its centre and at four points around it (inside a round button too), so that
 * nothing lies over it.
 */
export function hiddenPart(element: Element): string {
  const box = element.getBoundingClientRect();
  if (!inside(box, windowBox())) return `${describe(element)} reaches out of the window`;
  for (const [x, y] of [
    [0.5, 0.5],
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ] as const) {
    const hit = document.elementFromPoint(box.left + box.width * x, box.top + box.height * y);
    if (!hit || !(element === hit || element.contains(hit))) {
      return `${describe(element)} is covered by ${hit ? describe(hit) : 'nothing'}`;
    }
  }
  return '';
}

/** `hiddenPart` once `element` is scrolled into view, as a person would scroll to it. */
export function hiddenOnceScrolledTo(element: Element): string {
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  return hiddenPart(element);
}

function describe(element: Element): string {
  const [firstClass] = element.classList;
  return firstClass ? `${element.localName}.${firstClass}` : element.localName;
}
