// Building blocks of the pairing screen: buttons, text fields, notices. Every control is a
// real focusable element so remote arrows, Tab and Select reach it.

import { KelvoColorUtils, KelvoIcon, KelvoTypography } from "@kelvo/ui";
import type { KelvoIconName } from "@kelvo/ui";
import { useId } from "react";
import type { CSSProperties, KeyboardEvent, Ref } from "react";
import { pairingAccent } from "./pairing-screen-model.ts";
import "./pairing-controls.css";

const accentInk = KelvoColorUtils.toCss(KelvoColorUtils.contrastInkOn(pairingAccent));

function PairingSpinner({ size = 18 }: { readonly size?: number }) {
  return (
    <span
      className="kps-spinner"
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label="En cours"
    />
  );
}

type PairingButtonVariant = "accent" | "outline" | "danger";

export interface PairingButtonProps {
  readonly label: string;
  readonly onActivate: () => void;
  readonly variant?: PairingButtonVariant;
  readonly icon?: KelvoIconName;
  /** Shows a spinner in place of the icon. */
  readonly busy?: boolean;
  /** Greyed, skipped by focus moves and not activatable. */
  readonly disabled?: boolean;
  /** Only the icon shows; the label becomes the tooltip and the spoken name. */
  readonly iconOnly?: boolean;
  readonly dataKey?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function PairingButton({
  label,
  onActivate,
  variant = "outline",
  icon,
  busy = false,
  disabled = false,
  iconOnly = false,
  dataKey,
  className,
  style,
}: PairingButtonProps) {
  const inkStyle: CSSProperties | undefined =
    variant === "accent" ? { color: accentInk, ...style } : style;
  return (
    <button
      type="button"
      className={`kps-button kps-button--${variant}${iconOnly ? " kps-button--icon" : ""}${className ? ` ${className}` : ""}`}
      data-key={dataKey}
      // aria-disabled rather than disabled: a control that turns busy under the focus keeps
      // it, so the remote does not lose its place while the connection is checked.
      aria-disabled={disabled ? true : undefined}
      tabIndex={disabled ? -1 : undefined}
      aria-label={iconOnly ? label : undefined}
      title={iconOnly ? label : undefined}
      style={inkStyle}
      onClick={() => {
        if (!disabled) onActivate();
      }}
    >
      {busy ? <PairingSpinner /> : icon !== undefined && <KelvoIcon icon={icon} size={20} />}
      {!iconOnly && <span className="kps-button-label">{label}</span>}
    </button>
  );
}

export interface PairingTextFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder: string;
  readonly label?: string;
  /** Spoken name when the field has no visible label. */
  readonly ariaLabel?: string;
  readonly icon?: KelvoIconName;
  readonly dataKey?: string;
  readonly inputMode?: "text" | "url" | "numeric" | "decimal";
  readonly enterKeyHint?: "go" | "next" | "done";
  /** The field's submit action (Enter). */
  readonly onSubmit?: () => void;
  /** Keeps only the characters a field accepts, applied to every change. */
  readonly filter?: (value: string) => string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly tabular?: boolean;
  readonly className?: string;
  readonly inputClassName?: string;
  /** Replaces the input's text style (tabular or not). */
  readonly inputStyle?: CSSProperties;
  readonly style?: CSSProperties;
}

const fieldTextColor = 0xfff1f5f9;

export function PairingTextField({
  value,
  onChange,
  placeholder,
  label,
  ariaLabel,
  icon,
  dataKey,
  inputMode = "text",
  enterKeyHint,
  onSubmit,
  filter,
  inputRef,
  tabular = false,
  className,
  inputClassName,
  inputStyle,
  style,
}: PairingTextFieldProps) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // The field's own action; the app's activation key map must not act on it as well.
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <div className={`kps-field${className ? ` ${className}` : ""}`} style={style}>
      {label !== undefined && (
        <label className="kps-field-label" htmlFor={id}>
          {label}
        </label>
      )}
      <div className="kps-field-box">
        {icon !== undefined && <KelvoIcon icon={icon} size={20} className="kps-field-icon" />}
        <input
          id={id}
          ref={inputRef}
          className={`kps-input${inputClassName ? ` ${inputClassName}` : ""}`}
          data-key={dataKey}
          value={value}
          placeholder={placeholder}
          aria-label={ariaLabel}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          style={
            inputStyle ?? (tabular ? KelvoTypography.tabularFigures(fieldTextColor, 17) : undefined)
          }
          onChange={(event) => onChange(filter ? filter(event.target.value) : event.target.value)}
          onKeyDown={onKeyDown}
        />
      </div>
    </div>
  );
}

export function PairingErrorNotice({ text }: { readonly text: string }) {
  return (
    <div className="kps-error-notice" role="alert">
      <KelvoIcon icon="noNetwork" size={22} className="kps-error-notice-icon" />
      <p className="kps-error-notice-text">{text}</p>
    </div>
  );
}

export function PairingAppIconTile({ size }: { readonly size: number }) {
  return (
    <span className="kps-app-icon" style={{ width: size, height: size }} aria-hidden="true">
      <KelvoIcon icon="tv" size={Math.round(size * 0.5)} />
    </span>
  );
}
