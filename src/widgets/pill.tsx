import { SvgIcon } from './svg_icon';

export interface PillProps {
  icon: string;
  text: string;
}

/** A grey capsule with an icon and a text. */
export function Pill({ icon, text }: PillProps) {
  return (
    <span className="clinora-pill">
      <SvgIcon icon={icon} style={{ fontSize: 20 }} />
      <span>{text}</span>
    </span>
  );
}
