import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../shared/change_notifier';

export interface FormField {
  validate(): boolean;
  save(): void;
}

/**
 * The fields of one form, validated and saved together. Once validated, fields validate again on every
 * edit, so a message appears with the first submit and then follows the typing.
 */
export class FormState extends ChangeNotifier {
  private readonly fields = new Set<FormField>();
  autovalidate = false;

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    this.autovalidate = true;
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    this.notifyListeners();
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormState | null>(null);

export function Form({ state, children }: { state: FormState; children: ReactNode }) {
  return <FormContext.Provider value={state}>{children}</FormContext.Provider>;
}

export function useFormState(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

/** Registers a field with the enclosing form, if any. */
export function useFormField(field: FormField): FormState | null {
  const form = useContext(FormContext);
  const latest = useRef(field);
  useEffect(() => {
    latest.current = field;
  });
  useEffect(
    () =>
      form?.register({
        validate: () => latest.current.validate(),
        save: () => latest.current.save(),
      }),
    [form],
  );
  return form;
}
