/*
 * Draws one discovered till as a single native button and passes the whole `master` object to
 * `onConnect` when it is activated. Focus and hover are local state that feeds both the data
 * attributes and the inline colours of the connect affordance. The measured card width, together
 * with the screen width, decides whether that affordance is a bare arrow or a labelled pill.
 * `busy` comes from the parent and blocks activation without removing the card.
 */
import type { DiscoveredMasterPos } from "@kelvo/core";
import { KelvoColorUtils, KelvoIcon, KelvoTypography } from "@kelvo/ui";
import { useRef, useState } from "react";
import { masterCardUsesArrowOnly, pairingAccent } from "./pairing-screen-model.ts";
import { useElementWidth } from "./use-element-width.ts";
import "./focusable-master-card.css";

export interface FocusableMasterCardProps {
  readonly master: DiscoveredMasterPos;
  readonly accent?: number;
  readonly busy: boolean;
  readonly screenWidth: number;
  readonly onConnect: (master: DiscoveredMasterPos) => void;
}

const addressColor = 0xff94a3b8;

/** One master found on the LAN; Select, Enter or a tap connects to it. */
function FocusableMasterCard({
  master,
  accent = pairingAccent,
  busy,
  screenWidth,
  onConnect,
}: FocusableMasterCardProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const cardWidth = useElementWidth(ref, screenWidth);
  // Focus and hover are kept apart so that a pointer leaving the card does not clear the highlight
  // of a card that still has the focus.
  const highlighted = focused || hovered;
  const arrowOnly = masterCardUsesArrowOnly(screenWidth, cardWidth);
  const accentCss = KelvoColorUtils.toCss(accent);
  const affordanceStyle = highlighted
    ? {
        background: accentCss,
        color: KelvoColorUtils.toCss(KelvoColorUtils.contrastInkOn(accent)),
      }
    : {
        background: KelvoColorUtils.toCss(KelvoColorUtils.withOpacity(accent, 0.16)),
        color: accentCss,
      };

  // Busy uses `aria-disabled` and a `tabIndex` of -1 instead of `disabled`: the card leaves the
  // Tab order, but a card that already has the focus keeps it.
  return (
    <button
      ref={ref}
      type="button"
      className="kps-master-card"
      data-focused={focused}
      data-hovered={hovered}
      aria-disabled={busy ? true : undefined}
      tabIndex={busy ? -1 : undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={() => {
        // `aria-disabled` does not stop clicks, and the browser turns Enter and Space on a button
        // into clicks, so this test is what blocks both keys and pointer while busy.
        if (!busy) onConnect(master);
      }}
    >
      <span className="kps-master-card-highlight" aria-hidden="true" />
      <span className="kps-master-card-hover-ring" aria-hidden="true" />
      <span className="kps-master-card-focus-ring" aria-hidden="true" />
      <span className="kps-master-card-icon" aria-hidden="true">
        <KelvoIcon icon={master.pairingCodeRequired ? "lock" : "till"} size={24} />
      </span>
      <span className="kps-master-card-text">
        <span className="kps-master-card-name">{master.storeName}</span>
        <span
          className="kps-master-card-address"
          style={KelvoTypography.tabularFigures(addressColor, 15)}
        >
          {master.ip}:{master.port}
        </span>
      </span>
      {arrowOnly ? (
        <span
          className="kps-master-card-arrow"
          style={affordanceStyle}
          title="Connecter"
          aria-label="Connecter"
        >
          <KelvoIcon icon="arrowForward" size={22} />
        </span>
      ) : (
        <span className="kps-master-card-pill" style={affordanceStyle}>
          <span>Connecter</span>
          <KelvoIcon icon="arrowForward" size={20} />
        </span>
      )}
    </button>
  );
}

// The leading underscore marks a part private to the pairing screen; the hooks rules want
// a capitalised function name, hence the alias.
export const _FocusableMasterCard = FocusableMasterCard;
