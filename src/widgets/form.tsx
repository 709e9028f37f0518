import { createContext, useContext, useLayoutEffect, useMemo, type FormEvent, type ReactNode } from 'react';

/** A field inside a `Form`. */
export interface FormFieldHandle {
  /** Runs the field's validator, shows its message and tells whether it passed. */
  validate(): boolean;
  /** Hides the message. */
  reset(): void;
}

export interface FormState {
  /** Validates every field (each shows its message); true when all pass. */
  validate(): boolean;
  reset(): void;
}

export class FormKey {
  current: FormState | null = null;
}

interface FormRegistry {
  register(field: FormFieldHandle): () => void;
}

const FormContext = createContext<FormRegistry | null>(null);

export interface FormProps {
  formKey?: FormKey;
  children?: ReactNode;
  /** Runs on a keyboard submit of the form. */
  onSubmit?: () => void;
}

/** Groups fields so that a screen can validate them together. */
export function Form({ formKey, children, onSubmit }: FormProps) {
  const fields = useMemo(() => new Set<FormFieldHandle>(), []);
  const registry = useMemo<FormRegistry>(
    () => ({
      register: (field) => {
        fields.add(field);
        return () => fields.delete(field);
      },
    }),
    [fields],
  );
  useLayoutEffect(() => {
    if (!formKey) return;
    const state: FormState = {
      validate: () => [...fields].map((f) => f.validate()).every(Boolean),
      reset: () => fields.forEach((f) => f.reset()),
    };
    formKey.current = state;
    return () => {
      if (formKey.current === state) formKey.current = null;
    };
  }, [formKey, fields]);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={registry}>
      <form noValidate onSubmit={submit} style={{ display: 'contents' }}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** Registers a field with the enclosing form, if any. */
export function useFormField(field: FormFieldHandle): void {
  const registry = useContext(FormContext);
  useLayoutEffect(() => registry?.register(field), [registry, field]);
}
