import { IonRippleEffect } from '@ionic/react';
import { SvgIcon } from './svg_icon';
import { kColor, readableOnWhite } from './colors';

export interface ButtonProps {
  label: string;
  onClick: () => void;
  /** Corner radii, as CSS border-radius. */
  radius: string | number;
  width: number | string;
  color?: string;
  icon?: string;
  /** A request of the button is on its way: it shows so and takes no tap. */
  busy?: boolean;
}

/** A filled 40-high button with a white label and an optional leading icon; the fill is the colour's readable shade. */
export function Button({
  label,
  onClick,
  radius,
  width,
  color = kColor.accent,
  icon,
  busy = false,
}: ButtonProps) {
  return (
    <button
      type="button"
      className="ion-activatable clinora-button"
      onClick={onClick}
      disabled={busy}
      aria-busy={busy}
      style={{ width, height: 40, borderRadius: radius, background: readableOnWhite(color) }}
    >
      {busy ? (
        <i className="clinora-button-busy" />
      ) : (
        icon && <SvgIcon icon={icon} style={{ fontSize: 18 }} />
      )}
      <span style={{ marginLeft: 5 }}>{label}</span>
      <IonRippleEffect />
    </button>
  );
}
