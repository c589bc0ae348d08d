import { useCallback, useMemo, useRef, useState } from 'react';

/** A rule for one field: the message to show, or null when the value passes. */
export type Validator<V> = (value: string, values: V) => string | null;

export type FormSpec<K extends string> = Record<
  K,
  { initial?: string; validate?: Validator<Record<K, string>> }
>;

export interface Form<K extends string> {
  values: Record<K, string>;
  /** Messages from the last submit; they stay while the user types, until the next submit. */
  errors: Partial<Record<K, string>>;
  setValue(name: K, value: string): void;
  /** Runs every validator on the current text; answers whether all passed. */
  validate(): boolean;
  /** Back to the given (or initial) values, messages removed. */
  reset(values?: Partial<Record<K, string>>): void;
  /** Props for a text field bound to `name`. */
  field(name: K): { value: string; onChangeText: (text: string) => void; error?: string };
}

/** Form state that validates only when the main button asks for it, never while typing. */
export function useForm<K extends string>(fields: FormSpec<K>): Form<K> {
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;
  const initialValues = () => {
    const out = {} as Record<K, string>;
    for (const name of Object.keys(fieldsRef.current) as K[])
      out[name] = fieldsRef.current[name].initial ?? '';
    return out;
  };
  const [values, setValues] = useState<Record<K, string>>(initialValues);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  // Validators must see the text typed just before the press, even before a re-render.
  const valuesRef = useRef(values);
  valuesRef.current = values;

  const setValue = useCallback((name: K, value: string) => {
    valuesRef.current = { ...valuesRef.current, [name]: value };
    setValues(valuesRef.current);
  }, []);

  const validate = useCallback(() => {
    const current = valuesRef.current;
    const found: Partial<Record<K, string>> = {};
    for (const name of Object.keys(fieldsRef.current) as K[]) {
      const message = fieldsRef.current[name].validate?.(current[name], current) ?? null;
      if (message) found[name] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  }, []);

  const reset = useCallback((next?: Partial<Record<K, string>>) => {
    const base = initialValues();
    valuesRef.current = { ...base, ...(next ?? {}) } as Record<K, string>;
    setValues(valuesRef.current);
    setErrors({});
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const field = useCallback(
    (name: K) => ({
      value: values[name],
      onChangeText: (text: string) => setValue(name, text),
      error: errors[name],
    }),
    [values, errors, setValue],
  );

  return useMemo(
    () => ({ values, errors, setValue, validate, reset, field }),
    [values, errors, setValue, validate, reset, field],
  );
}
