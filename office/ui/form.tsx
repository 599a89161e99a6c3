// A dialog with a form: its fields from a list, the first checks before sending, the server's
// refusal shown at the field it names (or above the form), and a busy button while it is sent.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { Refusal, Result } from '../client/api';
import { checkValues, fieldOf, textOf, type Field, type Values } from '../model/form';
import { errText, t, type TextKey } from '../texts';
import { Spinner } from './busy';
import { Dialog } from './dialog';
import { Problem } from './problem';
import { useToast } from './toast';

/**
 * Draws a form from a list of fields and takes it through one cycle: check, send, then close or
 * show the refusal. FormDialog and InlineForm are two frames around FormBody, which owns the
 * values, errors and busy flag, while FieldRow draws one field and reports its changes. The field
 * name ties it all together: it is the key of the value and the error, and part of the element id
 * used for focus. Names must therefore be unique within a form.
 */
type BodyProps = {
  fields: Field[];
  initial?: Values;
  submit: TextKey;
  /** Said in a toast once the change is made. */
  doneText?: TextKey;
  /** Closes the dialog; a form without it stays (and has no cancel button). */
  onClose?: () => void;
  /**
   * Called only when the first checks find nothing. It should resolve with a refusal rather than
   * reject, because the busy flag is cleared after the awaited result arrives.
   */
  onSubmit: (values: Values) => Promise<Result<unknown>>;
  /** A line above the fields (what the change does). */
  note?: string;
};

/**
 * A dialog needs a way to close, so onClose is required here though optional for the form itself.
 */
type Props = BodyProps & { open: boolean; title: string; onClose: () => void };

/**
 * Dialog mounts its children only while open, so each opening gives a new FormBody filled from the
 * current initial values.
 */
export function FormDialog({ open, title, ...body }: Props) {
  return (
    <Dialog open={open} title={title} onClose={body.onClose}>
      <FormBody {...body} />
    </Dialog>
  );
}

/** The same form on the page itself. */
export function InlineForm(props: BodyProps) {
  return (
    <section className="panel">
      <FormBody {...props} />
    </section>
  );
}

function FormBody({ fields, initial, submit, doneText, onClose, onSubmit, note }: BodyProps) {
  const toast = useToast();
  // Copied once, when the form mounts. A later change of initial does not reach an open form, so
  // fresh data from the server cannot overwrite what the user has typed.
  const [values, setValues] = useState<Values>(() => ({ ...initial }));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [refused, setRefused] = useState<Refusal | null>(null);
  const [busy, setBusy] = useState(false);
  const top = useRef<HTMLDivElement>(null);
  // A refusal above a long form would be out of sight: bring it into view; a field at fault gets the focus.
  useEffect(() => {
    if (refused) top.current?.scrollIntoView({ block: 'nearest' });
  }, [refused]);
  useEffect(() => {
    // Goes by the order of the fields, not of the errors, so the focus lands on the topmost field
    // at fault.
    const first = fields.find((f) => errors[f.name]);
    if (first) document.getElementById(`f-${first.name}`)?.focus();
  }, [errors, fields]);

  const send = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    const problems = checkValues(fields, values);
    // The checks return text keys, translated here, so the errors state holds finished text just
    // as it does for a server refusal. An empty result also clears the errors of the last attempt.
    setErrors(Object.fromEntries(Object.entries(problems).map(([k, key]) => [k, t(key)])));
    setRefused(null);
    if (Object.keys(problems).length) return;
    // Disables the submit button, so a second click cannot send the same change while the first is
    // under way.
    setBusy(true);
    const r = await onSubmit(values);
    setBusy(false);
    // The values are not reset on success, so a form without onClose keeps showing what was sent.
    if (r.ok) {
      if (doneText) toast(t(doneText));
      onClose?.();
      return;
    }
    // The refusal goes to one place: at the field when fieldOf finds one in this form, otherwise
    // above the fields, where the first effect scrolls it into view.
    const at = fieldOf(fields, r.field);
    if (at) setErrors({ [at]: errText(r.code) });
    else setRefused(r);
  };

  // noValidate turns off the browser's own checks and bubbles, which would otherwise stop the
  // submit before checkValues runs.
  return (
    <form onSubmit={send} noValidate>
      {note ? <p className="note">{note}</p> : null}
      <div ref={top}>{refused ? <Problem refusal={refused} /> : null}</div>
      {fields.map((f) => (
        <FieldRow key={f.name} field={f} value={values[f.name]} error={errors[f.name]} onChange={(v) => setValues((old) => ({ ...old, [f.name]: v }))} />
      ))}
      <div className="form-actions">
        {onClose ? (
          <button type="button" onClick={onClose}>
            {t('cancel')}
          </button>
        ) : null}
        <button type="submit" className="primary" disabled={busy}>
          {busy ? <Spinner label={t('sending')} /> : null} {t(submit)}
        </button>
      </div>
    </form>
  );
}

/**
 * Money is a text input because a number input does not take commas or a rupee sign. A kind not
 * listed here falls back to text.
 */
const INPUT_TYPE: Record<string, string> = { date: 'date', password: 'password', number: 'number', mobile: 'tel', money: 'text' };

function FieldRow({ field: f, value, error, onChange }: { field: Field; value: string | boolean | undefined; error?: string; onChange: (v: string | boolean) => void }) {
  const id = `f-${f.name}`;
  // An error takes the place of the hint, in the same order as the spans below, so the id named
  // here is one that is on the page.
  const described = error ? `${id}-error` : f.hint ? `${id}-hint` : undefined;
  const common = { id, 'aria-invalid': error ? true : undefined, 'aria-describedby': described };
  // A missing value becomes an empty string, as React would treat an undefined value as an
  // uncontrolled input.
  const text = typeof value === 'string' ? value : '';
  let input;
  if (f.kind === 'check') {
    input = <input type="checkbox" {...common} checked={value === true} onChange={(e) => onChange(e.target.checked)} />;
  } else if (f.kind === 'select') {
    // The empty option exists only for an optional field, and choosing it stores an empty string.
    input = (
      <select {...common} value={text} onChange={(e) => onChange(e.target.value)}>
        {f.required ? null : <option value="">{t('none')}</option>}
        {f.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    );
  } else if (f.kind === 'textarea') {
    input = <textarea {...common} rows={3} value={text} onChange={(e) => onChange(e.target.value)} />;
  } else {
    input = (
      <input
        {...common}
        type={INPUT_TYPE[f.kind] ?? 'text'}
        inputMode={f.kind === 'money' ? 'decimal' : f.kind === 'mobile' ? 'numeric' : undefined}
        autoComplete={f.kind === 'password' ? 'new-password' : 'off'}
        value={text}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  }
  return (
    <div className={f.kind === 'check' ? 'field field-check' : 'field'}>
      <label htmlFor={id}>
        {t(f.label)}
        {f.required ? <span aria-hidden="true"> *</span> : null}
      </label>
      {input}
      {error ? (
        <span id={`${id}-error`} className="field-error">
          {error}
        </span>
      ) : f.hint ? (
        <span id={`${id}-hint`} className="field-hint">
          {t(f.hint)}
        </span>
      ) : null}
    </div>
  );
}

/** A change that needs only a reason, which the driver or the trail reads. */
export function ReasonDialog({ open = true, title, note, submit, doneText, onClose, run }: {
  /**
   * Defaults to true, so a caller that mounts the dialog only when it is needed can leave it out.
   */
  open?: boolean;
  title: string;
  note: string;
  submit: TextKey;
  doneText: TextKey;
  onClose: () => void;
  run: (reason: string) => Promise<Result<unknown>>;
}) {
  return (
    <FormDialog
      open={open}
      title={title}
      note={note}
      fields={[{ name: 'reason', label: 'reason', kind: 'textarea', required: true }]}
      submit={submit}
      doneText={doneText}
      onClose={onClose}
      onSubmit={(v) => run(textOf(v.reason) ?? '')}
    />
  );
}
