import { personAddOutline } from 'ionicons/icons';
import { Pill } from './pill';

/** Callers build the text ("34 Years") and pass the empty text when there is no age: then nothing shows. */
export function AgePill({ text }: { text: string }) {
  if (text === '') return null;
  return <Pill icon={personAddOutline} text={text} />;
}
