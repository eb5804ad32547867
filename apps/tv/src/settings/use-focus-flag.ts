import { useCallback, useState } from "react";

export interface FocusFlag {
  readonly focused: boolean;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

/** The `focused` flag of a focusable control, changed only when the focus really moves. */
export function useFocusFlag(): FocusFlag {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return { focused, onFocus, onBlur };
}
