import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";

/**
 * One line of text that shrinks its font size in steps of 1 down to `minFontSize` when it does
 * not fit its width, and ends with an ellipsis when it still does not fit.
 */
export function AutoSizeText({
  text,
  style,
  minFontSize = 12,
}: {
  text: string;
  style?: CSSProperties;
  minFontSize?: number;
}) {
  const initialSize = typeof style?.fontSize === "number" ? style.fontSize : 14;
  const [fontSize, setFontSize] = useState(initialSize);
  const element = useRef<HTMLSpanElement>(null);

  // Start over from the full size whenever the text or its style changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text restarts the fitting
  useLayoutEffect(() => setFontSize(initialSize), [initialSize, text]);

  useLayoutEffect(() => {
    const node = element.current;
    if (node && node.scrollWidth > node.clientWidth && fontSize > minFontSize) {
      setFontSize(Math.max(minFontSize, fontSize - 1));
    }
  }, [fontSize, minFontSize]);

  return (
    <span
      ref={element}
      style={{
        ...style,
        fontSize,
        display: "block",
        minWidth: 0,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </span>
  );
}
