import { useId, useState, type ReactNode } from 'react';
import { IonButton, IonDatetime, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { calendarOutline, closeCircle } from 'ionicons/icons';
import { isoDate, parseDate, tgl } from '../format';
import { palette } from '../theme/palette';
import { css } from './color';
import './fields.css';

/** The label line above a form input; with `htmlFor`, the label of that input. */
export function FieldLabel({
  text,
  required = false,
  note,
  htmlFor,
  textId,
}: {
  text: string;
  required?: boolean;
  note?: string | null;
  htmlFor?: string;
  /** The id of the label's own text, without the mark and the note, to name the input by. */
  textId?: string;
}) {
  const content = (
    <>
      {textId === undefined ? text : <span id={textId}>{text}</span>}
      {required && <span style={{ color: css(palette.red) }}> *</span>}
      {note != null && <span className="field-label-note">{`  ${note}`}</span>}
    </>
  );
  return htmlFor === undefined ? (
    <div className="field-label">{content}</div>
  ) : (
    <label className="field-label" htmlFor={htmlFor}>
      {content}
    </label>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

/**
 * A drop-down under its label, named by the label's text. A `placeholder` is shown, muted and
 * not choosable again, while `value` is "". Where the screen has no room for a label line
 * (`labelShown` false), `label` still names the drop-down.
 */
export function SelectField({
  label,
  required = false,
  labelShown = true,
  placeholder,
  options,
  value,
  onChanged,
  className,
}: {
  label: string;
  required?: boolean;
  labelShown?: boolean;
  placeholder?: string;
  options: readonly SelectOption[];
  value: string;
  onChanged: (value: string) => void;
  /** Added to the drop-down's own classes. */
  className?: string;
}) {
  const id = useId();
  const textId = `${id}-text`;
  const classes = ['tesk-input', 'field-select'];
  if (placeholder !== undefined && value === '') classes.push('field-select-hint');
  if (className !== undefined) classes.push(className);
  const select = (
    <select
      id={id}
      className={classes.join(' ')}
      aria-labelledby={labelShown ? textId : undefined}
      aria-label={labelShown ? undefined : label}
      value={value}
      onChange={(event) => {
        onChanged(event.target.value);
      }}
    >
      {placeholder !== undefined && (
        <option value="" disabled>
          {placeholder}
        </option>
      )}
      {options.map((option, index) => (
        <option key={`${String(index)} ${option.value}`} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
  if (!labelShown) return select;
  return (
    <div className="select-field">
      <FieldLabel text={label} required={required} htmlFor={id} textId={textId} />
      {select}
    </div>
  );
}

export interface PickerStart {
  min: Date;
  start: Date;
  max: Date;
}

/**
 * The picker's bounds and the date it opens on: the value's date (or `now` when it has none),
 * moved into the bounds.
 */
export function pickerStart(
  value: string,
  first?: Date | null,
  last?: Date | null,
  now: Date = new Date(),
): PickerStart {
  const min = first ?? new Date(2020, 0, 1);
  const max = last ?? new Date(2100, 0, 1);
  let start = parseDate(value) ?? now;
  if (start < min) start = min;
  else if (start > max) start = max;
  return { min, start, max };
}

export interface DateFieldProps {
  /** Year-month-day, or "" when no date is chosen. */
  value: string;
  onChanged: (value: string) => void;
  first?: Date | null;
  last?: Date | null;
  hint: string;
  clearable?: boolean;
}

/** An input box showing a calendar date; tapping it opens the date picker. */
export function DateField({
  value,
  onChanged,
  first,
  last,
  hint,
  clearable = false,
}: DateFieldProps) {
  const [picking, setPicking] = useState<PickerStart | null>(null);
  const chosen = value !== '';
  const clear = clearable && chosen;

  return (
    <div className="date-field">
      <button
        type="button"
        className="date-field-box"
        onClick={() => {
          setPicking(pickerStart(value, first, last));
        }}
      >
        <span
          className={chosen ? 'date-field-text' : 'date-field-text date-field-hint'}
          style={{ color: css(chosen ? palette.ink : palette.muted) }}
        >
          {chosen ? tgl(value) : hint}
        </span>
        {!clear && (
          <IonIcon
            icon={calendarOutline}
            className="date-field-calendar"
            style={{ color: css(palette.slate) }}
            aria-hidden="true"
          />
        )}
      </button>
      {clear && (
        <button
          type="button"
          className="date-field-clear"
          aria-label="Hapus tanggal"
          onClick={() => {
            onChanged('');
          }}
        >
          <IonIcon icon={closeCircle} style={{ color: css(palette.slate) }} aria-hidden="true" />
        </button>
      )}
      <IonModal
        isOpen={picking !== null}
        className="date-field-picker"
        aria-label={hint}
        onDidDismiss={() => {
          setPicking(null);
        }}
      >
        {picking && (
          <IonDatetime
            presentation="date"
            locale="id-ID"
            firstDayOfWeek={1}
            min={isoDate(picking.min)}
            max={isoDate(picking.max)}
            value={isoDate(picking.start)}
            showDefaultButtons
            cancelText="Batal"
            doneText="Pilih"
            // Emitted only on "Pilih"; the picker then closes its modal itself.
            onIonChange={(event) => {
              const picked = parseDate(event.detail.value);
              if (picked) onChanged(isoDate(picked));
            }}
          />
        )}
      </IonModal>
    </div>
  );
}

/** A labelled multi-line input that grows with its text between `lines` rows. */
export function TextArea({
  label,
  required = false,
  hint,
  value,
  lines: [min, max],
  maxLength,
  serif = false,
  onChanged,
}: {
  label: string;
  required?: boolean;
  hint: string;
  value: string;
  lines: [number, number];
  maxLength?: number;
  serif?: boolean;
  onChanged: (value: string) => void;
}) {
  return (
    <div className="text-area">
      <FieldLabel text={label} required={required} />
      <textarea
        className={
          serif ? 'tesk-input text-area-input text-area-serif' : 'tesk-input text-area-input'
        }
        aria-label={label}
        rows={min}
        style={{
          minHeight: `calc(${String(min)}lh + 26px)`,
          maxHeight: `calc(${String(max)}lh + 26px)`,
        }}
        autoCapitalize="sentences"
        maxLength={maxLength}
        placeholder={hint}
        value={value}
        onChange={(event) => {
          onChanged(event.target.value);
        }}
      />
    </div>
  );
}

/** A form's bottom bar: its one button, showing a spinner and `busyLabel` while it saves. */
export function SaveBar({
  saving,
  busyLabel,
  icon,
  onSave,
  children,
}: {
  saving: boolean;
  busyLabel: string;
  icon: string;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <div className="form-bar">
      <IonButton expand="block" disabled={saving} onClick={onSave}>
        {saving ? (
          <>
            <IonSpinner slot="start" name="crescent" className="form-spinner" />
            {busyLabel}
          </>
        ) : (
          <>
            <IonIcon slot="start" icon={icon} aria-hidden="true" />
            {children}
          </>
        )}
      </IonButton>
    </div>
  );
}
