// A button of the settings dialog. A busy or unavailable one stays in the page with
// aria-disabled and tabIndex -1 rather than `disabled`: the focus it holds stays on it, and
// arrows and Tab skip it.

import type { CSSProperties } from "react";
import { SettingsIcon } from "./settings-icons.tsx";
import type { SettingsIconName } from "./settings-icons.tsx";
import { useFocusFlag } from "./use-focus-flag.ts";

export interface FocusableTvActionButtonProps {
  readonly icon: SettingsIconName;
  readonly label: string;
  /** CSS colour of the focus highlight. */
  readonly accent: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: (() => void) | undefined;
  readonly destructive?: boolean;
  readonly compact?: boolean;
  readonly expand?: boolean;
  readonly iconOnly?: boolean;
  readonly dataKey?: string;
}

export function FocusableTvActionButton({
  icon,
  label,
  accent,
  onPressed,
  destructive = false,
  compact = false,
  expand = false,
  iconOnly = false,
  dataKey,
}: FocusableTvActionButtonProps) {
  const focus = useFocusFlag();
  const disabled = onPressed === undefined;
  const classes = [
    "tvs-action",
    destructive && "tvs-action--destructive",
    compact && "tvs-action--compact",
    expand && "tvs-action--expand",
    iconOnly && "tvs-action--icon-only",
  ].filter(Boolean);
  return (
    <button
      type="button"
      className={classes.join(" ")}
      data-key={dataKey}
      data-focused={focus.focused}
      aria-disabled={disabled ? true : undefined}
      tabIndex={disabled ? -1 : undefined}
      aria-label={label}
      title={label}
      style={{ "--tvs-accent": accent } as CSSProperties}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      onClick={() => {
        if (onPressed !== undefined) onPressed();
      }}
    >
      <SettingsIcon icon={icon} size={iconOnly ? 22 : 18} />
      {!iconOnly && <span className="tvs-action-label">{label}</span>}
    </button>
  );
}
