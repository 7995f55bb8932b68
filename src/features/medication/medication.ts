import {
  asObject,
  optionalList,
  optionalString,
  ReadError,
  requireList,
  requireObject,
} from '../../shared/util/json_reader';
import { recordText } from '../../shared/util/record_text';

/** The dose form's name: its first coding's display, else its code; none without a form. */
function formOf(json: unknown): string | null {
  if (json === undefined || json === null) return null;
  const [coding] = optionalList(asObject(json, 'form'), 'coding');
  if (coding === undefined || coding === null) return null;
  const first = asObject(coding, 'form.coding[0]');
  return optionalString(first, 'display') ?? optionalString(first, 'code');
}

/** A medicine of a hospital's catalogue, flattened to its id, its first coding and its dose form. */
export class Medication {
  constructor(
    readonly id: string | null,
    readonly code: string | null,
    readonly display: string | null,
    /** The dose form as the catalogue names it ("Tablet", "Pressurised inhaler"); none when not given. */
    readonly form: string | null = null,
  ) {}

  /** Reads one medication object; "code" and a non-empty "code.coding" list are required. */
  static fromJSON(json: unknown): Medication {
    const object = asObject(json, 'medication');
    const [coding] = requireList(requireObject(object, 'code'), 'coding');
    if (coding === undefined) throw new ReadError('"code.coding" is empty');
    const first = asObject(coding, 'code.coding[0]');
    return new Medication(
      optionalString(object, 'id'),
      optionalString(first, 'code'),
      optionalString(first, 'display'),
      formOf(object.form),
    );
  }

  toString(): string {
    return recordText('Medication', {
      id: this.id,
      code: this.code,
      display: this.display,
      form: this.form,
    });
  }
}
