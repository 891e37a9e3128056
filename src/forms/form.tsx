import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** A field's rule: the message to show under it, or nothing when its text passes. */
export type Validator = (value: string | undefined) => string | null | undefined;

export interface FieldHandle {
  /** Runs the field's rule, shows its message, and tells whether it passed. */
  validate(): boolean;
}

/** Groups fields so that their rules run together, like a form: only when asked, never while typing. */
export class FormController {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Every field's rule runs, so that each failing field shows its message at once. */
  validate(): boolean {
    let ok = true;
    for (const field of this.fields) ok = field.validate() && ok;
    return ok;
  }
}

/**
 * One field's part in a form: its rule reads the text as it is at the moment of validating, and
 * `show` gets the message (null once it passes), which stays until the next validation.
 */
export function fieldCheck(
  input: { readonly text: string },
  validator: Validator | undefined,
  show: (message: string | null) => void,
): FieldHandle {
  return {
    validate: () => {
      const message = validator?.(input.text) ?? null;
      show(message);
      return message === null;
    },
  };
}

const FormContext = createContext<FormController | null>(null);

export function Form({ controller, children }: { controller: FormController; children: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

/** Registers a field with the enclosing form for as long as it is shown. */
export function useFormField(field: FieldHandle): void {
  const form = useContext(FormContext);
  const latest = useRef(field);
  useEffect(() => {
    latest.current = field;
  });
  useEffect(() => form?.register({ validate: () => latest.current.validate() }), [form]);
}

/** A field view's message: what its rule said at the enclosing form's last validation. */
export function useFieldMessage(input: { readonly text: string }, validator: Validator | undefined) {
  const [message, setMessage] = useState<string | null>(null);
  useFormField(fieldCheck(input, validator, setMessage));
  return message;
}
