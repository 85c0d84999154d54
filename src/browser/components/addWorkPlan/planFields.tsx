// The editor's field values. Its fields have no labels, rules or layout of a form,
// only a value each and the change that sets it; the UI kit's form brought all of
// that along and made up a sixth of the window's first load.

import { cloneElement, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

export interface FieldStore<T extends object> {
  getFieldValue<K extends keyof T>(name: K): T[K] | undefined;
  /** The named fields' values, each name present; all of them without names. */
  getFieldsValue(names?: readonly (keyof T)[]): Partial<T>;
  setFieldsValue(values: Partial<T>): void;
  /** Back to the first values; every field's control is made anew, its own state gone with it. */
  resetFields(): void;
  /** @internal for `Field` */
  readonly generation: number;
}

export function useFieldStore<T extends object>(initialValues: T): FieldStore<T> {
  const first = useRef(initialValues).current;
  const values = useRef<Partial<T>>({ ...first });
  const [generation, setGeneration] = useState(0);
  const [, setVersion] = useState(0);
  const store = useMemo(
    () => ({
      getFieldValue: <K extends keyof T>(name: K): T[K] | undefined => values.current[name],
      getFieldsValue: (names?: readonly (keyof T)[]): Partial<T> => {
        if (names === undefined) return { ...values.current };
        const picked: Partial<T> = {};
        for (const name of names) picked[name] = values.current[name];
        return picked;
      },
      setFieldsValue: (next: Partial<T>) => {
        values.current = { ...values.current, ...next };
        setVersion((n) => n + 1);
      },
      resetFields: () => {
        values.current = { ...first };
        setGeneration((n) => n + 1);
      },
    }),
    [first],
  );
  return { ...store, generation };
}

interface ControlProps {
  value?: unknown;
  onChange?: (...args: unknown[]) => void;
}

/** A text control's change: its event carries the text in its target. */
export function textOfChange(event: unknown): string | undefined {
  if (typeof event !== 'object' || event === null || !('target' in event)) return undefined;
  const target = event.target;
  return typeof target === 'object' && target !== null && 'value' in target && typeof target.value === 'string' ? target.value : undefined;
}

export interface FieldProps<T extends object, K extends keyof T> {
  store: FieldStore<T>;
  name: K;
  /** The field's value from the first argument of the control's change handler; undefined empties it. */
  read: (changed: unknown) => T[K] | undefined;
  children: ReactElement<ControlProps>;
}

/** Gives its one control the field's value and takes its changes, before the control's own handler runs. */
export function Field<T extends object, K extends keyof T>({ store, name, read, children }: FieldProps<T, K>): ReactNode {
  const own = children.props.onChange;
  const onChange = (...args: unknown[]) => {
    const next: Partial<T> = {};
    next[name] = read(args[0]);
    store.setFieldsValue(next);
    own?.(...args);
  };
  return cloneElement(children, { key: store.generation, value: store.getFieldValue(name), onChange });
}
