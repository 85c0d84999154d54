// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ChangeEvent } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Field, textOfChange, useFieldStore, type FieldStore } from './planFields';

interface Values {
  title?: string;
  count?: number;
}

afterEach(cleanup);

/** A control with a state of its own besides its value, as the UI kit's inputs have. */
function Control({ value, onChange, label }: { value?: string; onChange?: (event: ChangeEvent<HTMLInputElement>) => void; label: string }) {
  const [edits, setEdits] = useState(0);
  return (
    <label>
      {`${label} ${edits}`}
      <input aria-label={label} value={value ?? ''} onChange={(event) => { setEdits((n) => n + 1); onChange?.(event); }} />
    </label>
  );
}

function mount() {
  const seenByOwnHandler: unknown[] = [];
  let store: FieldStore<Values> | undefined;
  function Editor() {
    const fields = useFieldStore<Values>({ count: 2 });
    store = fields;
    return (
      <>
        <Field store={fields} name="title" read={textOfChange}>
          <Control label="title" onChange={() => seenByOwnHandler.push(fields.getFieldValue('title'))} />
        </Field>
        <Field store={fields} name="count" read={(changed) => (typeof changed === 'number' ? changed : undefined)}>
          <Control label="count" />
        </Field>
      </>
    );
  }
  render(<Editor />);
  const fields = () => {
    if (!store) throw new Error('not rendered');
    return store;
  };
  return { fields, seenByOwnHandler };
}

describe('the plan editor fields', () => {
  it('take a control’s change before its own handler runs, and keep only what the reader accepts', () => {
    const { fields, seenByOwnHandler } = mount();
    fireEvent.change(screen.getByLabelText('title'), { target: { value: '周会' } });
    expect(seenByOwnHandler).toEqual(['周会']);
    expect(screen.getByLabelText('title')).toHaveProperty('value', '周会');
    // An event where a number is read is no number: the field empties.
    fireEvent.change(screen.getByLabelText('count'), { target: { value: '7' } });
    expect(fields().getFieldsValue()).toEqual({ title: '周会', count: undefined });
  });

  it('give every asked name, set values for the controls, and reset to the first values with the controls made anew', () => {
    const { fields } = mount();
    expect(fields().getFieldsValue(['title', 'count'])).toEqual({ title: undefined, count: 2 });
    fireEvent.change(screen.getByLabelText('title'), { target: { value: '评审' } });
    expect(screen.getByText('title 1')).toBeTruthy();
    act(() => fields().setFieldsValue({ title: '复盘' }));
    expect(screen.getByLabelText('title')).toHaveProperty('value', '复盘');
    act(() => fields().resetFields());
    expect(fields().getFieldsValue()).toEqual({ count: 2 });
    expect(screen.getByLabelText('title')).toHaveProperty('value', '');
    expect(screen.getByText('title 0')).toBeTruthy();
  });
});
