import { useCallback, useMemo, useRef, useState } from 'react';

/** A rule for one field: the message to show, or null when the value passes. */
export type Validator<V> = (value: string, values: V) => string | null;

export type FormSpec<K extends string> = Record<
  K,
  { initial?: string; validate?: Validator<Record<K, string>> }
>;

export interface Form<K extends string> {
  values: Record<K, string>;
  /** Messages from the last submit; a field's message goes as soon as that field is edited. */
  errors: Partial<Record<K, string>>;
  /** Some value differs from where the form started (or from what `adopt` last gave it). */
  dirty: boolean;
  setValue(name: K, value: string): void;
  /**
   * Takes values that are not the user's edits (a fresher copy of the record): they become the
   * new starting point, so they do not count as changes.
   */
  adopt(values: Partial<Record<K, string>>): void;
  /** Runs every validator on the current text; answers whether all passed. */
  validate(): boolean;
  /** Back to the given (or initial) values, messages removed. */
  reset(values?: Partial<Record<K, string>>): void;
  /** Props for a text field bound to `name`. */
  field(name: K): { value: string; onChangeText: (text: string) => void; error?: string };
}

/**
 * Form state that validates only when the main button asks for it, never while typing; editing
 * a field takes its message away.
 */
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
  const [baseline, setBaseline] = useState<Record<K, string>>(values);
  // Validators must see the text typed just before the press, even before a re-render.
  const valuesRef = useRef(values);
  valuesRef.current = values;

  const setValue = useCallback((name: K, value: string) => {
    valuesRef.current = { ...valuesRef.current, [name]: value };
    setValues(valuesRef.current);
    setErrors((shown) => {
      if (shown[name] === undefined) return shown;
      const rest = { ...shown };
      delete rest[name];
      return rest;
    });
  }, []);

  const adopt = useCallback((next: Partial<Record<K, string>>) => {
    valuesRef.current = { ...valuesRef.current, ...next };
    setValues(valuesRef.current);
    setBaseline((base) => ({ ...base, ...next }));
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
    setBaseline(valuesRef.current);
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

  const dirty = (Object.keys(values) as K[]).some((name) => values[name] !== baseline[name]);

  return useMemo(
    () => ({ values, errors, dirty, setValue, adopt, validate, reset, field }),
    [values, errors, dirty, setValue, adopt, validate, reset, field],
  );
}
