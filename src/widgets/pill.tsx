import { IonIcon } from './ionic/ion_icon';

export interface PillProps {
  icon: string;
  text: string;
}

/** A grey capsule with an icon and a text. */
export function Pill({ icon, text }: PillProps) {
  return (
    <span className="clinora-pill">
      <IonIcon icon={icon} style={{ fontSize: 20 }} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}
