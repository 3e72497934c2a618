import { useLayoutEffect, useRef, useState } from "react";

/** Below this a shrunk line would be too small to read; what still does not fit is cut off. */
const minimumLineScale = 0.6;

/** How a line is shown: its scale, and the width it is capped to (none while it fits). */
export interface LineFit {
  readonly scale: number;
  readonly maxWidth: number | null;
}

/**
 * Measures a line (`inner`, as wide as its single text element) against its place (`outer`)
 * after every render and whenever the place changes size, and gives the scale that fits it.
 */
export function useLineFit() {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<LineFit>({ scale: 1, maxWidth: null });
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    const text = line?.firstElementChild;
    if (
      box === null ||
      line === null ||
      !(text instanceof HTMLElement) ||
      typeof ResizeObserver === "undefined"
    ) {
      return;
    }
    const measure = () => {
      // The line is as wide as its text, so its box gives the text's width to the fraction of a
      // pixel (a rounded width would end a text that just fits in an ellipsis). Once it is
      // capped, the text's scroll width still tells how wide it would be.
      const natural =
        fit.maxWidth === null ? line.getBoundingClientRect().width / fit.scale : text.scrollWidth;
      const available = box.getBoundingClientRect().width;
      const scale =
        natural > available && natural > 0 ? Math.max(minimumLineScale, available / natural) : 1;
      const maxWidth = natural * scale > available + 0.5 ? available / scale : null;
      setFit((shown) =>
        shown.scale === scale && shown.maxWidth === maxWidth ? shown : { scale, maxWidth },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  });
  return { outer, inner, fit };
}
