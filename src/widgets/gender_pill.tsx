import { female, male } from 'ionicons/icons';
import { Pill } from './pill';

/** Nothing without a gender; "Male" only for "male", "Female" for every other value. */
export function GenderPill({ gender }: { gender: string | null | undefined }) {
  if (gender === null || gender === undefined || gender === '') return null;
  return gender === 'male' ? <Pill icon={male} text="Male" /> : <Pill icon={female} text="Female" />;
}
