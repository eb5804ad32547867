/*
 * Draws a centred row of pill-shaped buttons in which the selected one is wider and tinted. The
 * row keeps no selection of its own: the current index comes in as a prop, a click goes out
 * through onSelect, and the new shape arrives with the next render. Each dot remembers its
 * previous width, so a change is laid out at once and then played back as a scale and a fade.
 */
import { useLayoutEffect, useRef, useState } from "react";

/** The row of dots under the slideshow, one per slide; a dot jumps to its slide. */
export function DiaporamaDots({
  count,
  current,
  compact,
  primaryColor,
  reduceMotion,
  onSelect,
}: {
  readonly count: number;
  readonly current: number;
  readonly compact: boolean;
  readonly primaryColor: string;
  readonly reduceMotion: boolean;
  readonly onSelect: (index: number) => void;
}) {
  return (
    <div
      data-part="dots"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        justifyContent: "center",
      }}
    >
      {Array.from({ length: count }, (_, dot) => (
        <DiaporamaDot
          key={dot}
          index={dot}
          selected={dot === current}
          compact={compact}
          primaryColor={primaryColor}
          reduceMotion={reduceMotion}
          onSelect={onSelect}
        />
      ))}
    </div>
  );
}

const dotChangeMs = 240;

function DiaporamaDot({
  index,
  selected,
  compact,
  primaryColor,
  reduceMotion,
  onSelect,
}: {
  readonly index: number;
  readonly selected: boolean;
  readonly compact: boolean;
  readonly primaryColor: string;
  readonly reduceMotion: boolean;
  readonly onSelect: (index: number) => void;
}) {
  const width = selected ? (compact ? 18 : 30) : compact ? 6 : 9;
  const height = compact ? 4 : 6;
  const pill = useRef<HTMLSpanElement>(null);
  const accent = useRef<HTMLSpanElement>(null);
  const [focused, setFocused] = useState(false);
  // Starts at the first width, so the effect finds no difference on mount and a dot appears
  // without animating.
  const previousWidth = useRef(width);
  // The pill's new width is laid out once; its growth and colour are played by scaling and
  // cross-fading (compositor work) rather than by animating the width.
  useLayoutEffect(() => {
    const from = previousWidth.current;
    // Stored before the early return below, so that a change made under reduced motion still
    // updates it. Otherwise a later change would grow from a width that is no longer on screen.
    previousWidth.current = width;
    const element = pill.current;
    const colour = accent.current;
    if (from === width || reduceMotion || element === null || colour === null) return;
    const timing = { duration: dotChangeMs, easing: "ease" };
    // A dot going from 9 to 30 starts at scaleX(0.3), which draws the new pill at its old 9
    // pixels; the way back starts at 30 / 9, about 3.33. Neither animation has a fill: both end on
    // the values already in the rendered styles.
    const grow = element.animate(
      [{ transform: `scaleX(${from / width})` }, { transform: "scaleX(1)" }],
      timing,
    );
    const fade = colour.animate(
      selected ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }],
      timing,
    );
    // Runs before the next change and on unmount, so two animations never overlap on one pill.
    return () => {
      grow.cancel();
      fade.cancel();
    };
  }, [width, selected, reduceMotion]);
  return (
    <button
      type="button"
      data-key={`kiosk_diaporama_dot_${index}`}
      aria-label={`Diapositive ${index + 1}`}
      aria-current={selected ? "true" : undefined}
      onClick={() => onSelect(index)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      data-focused={focused ? "" : undefined}
      style={{
        height: 44,
        padding: `0 ${compact ? 5 : 7}px ${compact ? 8 : 12}px`,
        display: "flex",
        alignItems: "flex-end",
        background: "none",
        border: "none",
        margin: 0,
        cursor: "pointer",
        borderRadius: 8,
        // Driven by a remote: the focused dot carries a clear accent ring.
        outline: focused ? `2px solid ${primaryColor}` : "none",
        outlineOffset: -2,
      }}
    >
      <span
        ref={pill}
        style={{
          position: "relative",
          display: "block",
          width,
          height,
          borderRadius: height,
          overflow: "hidden",
          background: "rgba(255, 255, 255, 0.48)",
        }}
      >
        <span
          ref={accent}
          style={{
            position: "absolute",
            inset: 0,
            background: primaryColor,
            opacity: selected ? 1 : 0,
          }}
        />
      </span>
    </button>
  );
}
