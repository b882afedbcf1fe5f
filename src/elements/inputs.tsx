import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonChip, IonIcon } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import { palette } from '../theme/palette';
import { useStillShown } from './alive';
import { css, cssOf } from './color';
import './inputs.css';

/** The screen hears of the search text only after typing has paused this long. */
const SEARCH_DELAY_MS = 380;

export interface SearchFieldProps {
  hint: string;
  initial?: string;
  onChanged: (text: string) => void;
}

/** A search input that reports its trimmed text once typing pauses, and at once when cleared. */
export function SearchField({ hint, initial = '', onChanged }: SearchFieldProps) {
  const [text, setText] = useState(initial);
  const stillShown = useStillShown();
  // Counts edits: a check scheduled by an edit stands down once a later edit has happened.
  const edits = useRef(0);
  const report = useRef(onChanged);
  useLayoutEffect(() => {
    report.current = onChanged;
  });

  const edit = (next: string) => {
    setText(next);
    const mine = ++edits.current;
    setTimeout(() => {
      if (stillShown() && edits.current === mine) report.current(next.trim());
    }, SEARCH_DELAY_MS);
  };

  const clear = () => {
    setText('');
    // A report pending from typing just before would bring back the text the user removed.
    edits.current++;
    report.current('');
  };

  return (
    <SearchInput
      hint={hint}
      value={text}
      onChanged={edit}
      // The keyboard's search key only puts the keyboard away: the text is reported anyway.
      onEnter={(input) => {
        input.blur();
      }}
    >
      {text !== '' && (
        <button type="button" className="search-field-clear" aria-label="Kosongkan" onClick={clear}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </SearchInput>
  );
}

/**
 * The search field's look for a search that filters what is already loaded, as each letter is
 * typed (a sheet's list); `SearchField` is the one that asks the server, after a pause.
 */
export function SearchInput({
  hint,
  value,
  onChanged,
  onEnter,
  className = '',
  children,
}: {
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  onEnter?: (input: HTMLInputElement) => void;
  className?: string;
  /** Drawn after the input, inside the field (its clear button). */
  children?: ReactNode;
}) {
  return (
    <div className={className === '' ? 'search-field' : `search-field ${className}`}>
      <IonIcon className="search-field-icon" icon={searchOutline} aria-hidden="true" />
      <input
        className="search-field-input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => {
          onChanged(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onEnter?.(event.currentTarget);
        }}
      />
      {children}
    </div>
  );
}

/** One choice of a `FilterRow` or `Segmented`: the value reported and the label shown. */
export interface Choice {
  value: string;
  label: string;
}

export interface ChoiceProps {
  options: readonly Choice[];
  value: string;
  onChanged: (value: string) => void;
}

/**
 * Where a strip scrolled to `scroll` and `view` wide must scroll to show the span from `start`
 * to `end` of its content with `margin` beside it, moving as little as it can: a span at the
 * strip's start brings it back to 0 with its margin.
 */
export function scrollToShow(
  scroll: number,
  view: number,
  start: number,
  end: number,
  margin: number,
): number {
  if (start - margin < scroll) return Math.max(0, start - margin);
  if (end + margin > scroll + view) return Math.min(start - margin, end + margin - view);
  return scroll;
}

/** A horizontally scrolling strip of choice chips; the screen owns the selected value. */
export function FilterRow({
  options,
  value,
  onChanged,
  label = 'Saring menurut status',
}: ChoiceProps & { label?: string }) {
  const strip = useRef<HTMLDivElement>(null);
  // A finger may have left the strip scrolled: the chip chosen comes wholly into view, margins
  // included, so choosing the first brings the strip back to its start.
  useLayoutEffect(() => {
    const row = strip.current;
    const chosen = row?.querySelector('[aria-selected="true"]');
    if (!row || !(chosen instanceof HTMLElement)) return;
    const margin = parseFloat(getComputedStyle(row).paddingLeft) || 0;
    const start = chosen.getBoundingClientRect().left - row.getBoundingClientRect().left;
    const left = row.scrollLeft + start;
    const next = scrollToShow(
      row.scrollLeft,
      row.clientWidth,
      left,
      left + chosen.offsetWidth,
      margin,
    );
    if (next !== row.scrollLeft) row.scrollTo({ left: next, behavior: 'smooth' });
  }, [value, options]);
  const colours = {
    '--filter-row-on-bg': css(palette.navy),
    '--filter-row-on-fg': css(palette.white),
    '--filter-row-off-bg': cssOf('surface'),
    '--filter-row-off-border': css(palette.hairline),
    '--filter-row-off-fg': css(palette.darkSlate),
  } as CSSProperties;
  return (
    <div
      ref={strip}
      className="filter-row"
      role="listbox"
      aria-orientation="horizontal"
      aria-label={label}
      style={colours}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          // The strip is lower than a finger: the option around the chip is the full 44 px.
          <span
            key={option.value}
            className="filter-row-option"
            role="option"
            // A string: React writes a bare `true` as an empty attribute.
            aria-selected={selected ? 'true' : 'false'}
            tabIndex={0}
            onClick={() => {
              onChanged(option.value);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              onChanged(option.value);
            }}
          >
            <IonChip
              className={selected ? 'filter-row-chip filter-row-chip-on' : 'filter-row-chip'}
            >
              {option.label}
            </IonChip>
          </span>
        );
      })}
    </div>
  );
}

/** A segment switch of equal-width segments on a grey track; the screen owns the value. */
export function Segmented({ options, value, onChanged }: ChoiceProps) {
  const colours = {
    '--segmented-track': css(palette.track),
    '--segmented-on-bg': cssOf('surface'),
    '--segmented-on-fg': css(palette.ink),
    '--segmented-off-fg': css(palette.slate),
  } as CSSProperties;
  return (
    <div className="segmented" role="radiogroup" style={colours}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            className={selected ? 'segmented-item segmented-item-on' : 'segmented-item'}
            onClick={() => {
              onChanged(option.value);
            }}
          >
            <span className="segmented-label">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
