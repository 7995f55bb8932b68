import { IonRippleEffect } from '@ionic/react';
import { SvgIcon } from './svg_icon';
import { inkStyle } from './colors';

export interface OutlineBtnProps {
  color: string;
  icon: string;
  label: string;
  onClick: () => void;
  iconSize?: number;
  txtPadding?: number;
  extend?: boolean;
  disabled?: boolean;
  /** A request of the button is on its way: it shows so and takes no tap. */
  busy?: boolean;
}

const STANDARD_ICON_SIZE = 24;
const SPACE_BETWEEN = 5;

/** A stadium-shaped outlined button; as wide as its content unless `extend`. */
export function OutlineBtn({
  color,
  icon,
  label,
  onClick,
  iconSize = STANDARD_ICON_SIZE,
  txtPadding = 0,
  extend = false,
  disabled = false,
  busy = false,
}: OutlineBtnProps) {
  // The outline keeps the written colour; icon and label take its readable shade.
  const ink = inkStyle(color);
  return (
    <button
      type="button"
      className="ion-activatable clinora-outline-btn"
      onClick={onClick}
      disabled={disabled || busy}
      aria-busy={busy}
      style={{
        borderColor: color,
        ...ink,
        width: extend ? '100%' : undefined,
        opacity: disabled ? 0.5 : undefined,
      }}
    >
      {busy ? (
        <span className="clinora-button-busy" aria-hidden="true" />
      ) : (
        <SvgIcon icon={icon} style={{ fontSize: iconSize, ...ink }} />
      )}
      <span
        style={{
          marginLeft: SPACE_BETWEEN,
          paddingLeft: txtPadding,
          paddingRight: txtPadding,
          fontSize: '0.875rem',
        }}
      >
        {label}
      </span>
      <IonRippleEffect />
    </button>
  );
}
