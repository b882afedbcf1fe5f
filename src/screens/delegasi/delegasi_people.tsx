/*
 * Lets the user choose the recipients through a box of name pills and a sheet with a searchable
 * tick list. Tapping the box opens the sheet, which copies the current selection as it is about to
 * appear. Ticks change only that copy; once the sheet is gone, the copy goes back to the box and
 * from there to the parent. The parent owns the selection, while the box holds the open flag and
 * the sheet holds the search text and the working copy.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { chevronForward, createOutline, peopleOutline } from 'ionicons/icons';
import { SearchInput } from '../../elements/inputs';
import { asInt, str } from '../../client/readers';
import { Avatar } from '../../elements/cards';
import { css } from '../../elements/color';
import { FieldLabel } from '../../elements/fields';
import { Pill } from '../../elements/tones';
import { firstName } from '../../format';
import type { JsonMap } from '../../client/json';
import { useSheetBack } from '../../elements/nav';
import { palette } from '../../theme/palette';
import { personLine, personMatches } from './delegasi_inputs';
import '../../elements/inputs.css';
import './delegasi_people.css';

/** The recipients box: the chosen people, in the server's order; a tap opens the picker. */
export function Recipients({
  users,
  selected,
  onChanged,
}: {
  users: readonly JsonMap[];
  /** In the order ticked. */
  selected: readonly number[];
  onChanged: (selected: number[]) => void;
}) {
  const [picking, setPicking] = useState(false);
  const count = selected.length;
  // Going through `users` gives the server's order: with people 1, 2, 3 and [3, 1] ticked, the
  // pills show 1, then 3. The note counts `selected` instead, so an id missing from `users` would
  // be counted without a pill; the form filters such ids out beforehand.
  const chosenPeople = users.filter((u) => selected.includes(asInt(u.id)));
  return (
    <>
      <div className="delegasi-field">
        <FieldLabel text="Penerima" required note={count > 0 ? `${String(count)} dipilih` : null} />
        <button
          type="button"
          className="delegasi-people"
          aria-label="Penerima"
          onClick={() => {
            setPicking(true);
          }}
        >
          {count === 0 ? (
            <>
              <IonIcon className="delegasi-people-icon" icon={peopleOutline} aria-hidden="true" />
              <span className="delegasi-people-hint">Pilih penerima tugas</span>
              <IonIcon className="delegasi-people-more" icon={chevronForward} aria-hidden="true" />
            </>
          ) : (
            <>
              <span className="delegasi-pills">
                {chosenPeople.map((person) => (
                  <Pill
                    key={asInt(person.id)}
                    text={firstName(person.nama_lengkap)}
                    fg={palette.blue}
                    bg={palette.indicator}
                  />
                ))}
              </span>
              <IonIcon
                className="delegasi-people-more"
                icon={createOutline}
                style={{ color: css(palette.muted) }}
                aria-hidden="true"
              />
            </>
          )}
        </button>
        <p className="delegasi-note">
          Setiap penerima mendapat tugas sendiri dengan nomor berbeda.
        </p>
      </div>
      <PeopleSheet
        open={picking}
        users={users}
        selected={selected}
        onClose={(picked) => {
          // The sheet can be closed by a swipe, which does not touch this state. Left at true, the
          // next tap on the box would change nothing and the sheet would not reopen.
          setPicking(false);
          onChanged(picked);
        }}
      />
    </>
  );
}

/**
 * The people picker: ticks go to a working copy, which `onClose` receives however the sheet
 * is closed (its button, a swipe down, back, a tap outside).
 */
export function PeopleSheet({
  open,
  users,
  selected,
  onClose,
}: {
  open: boolean;
  users: readonly JsonMap[];
  selected: readonly number[];
  onClose: (picked: number[]) => void;
}) {
  // The done button dismisses the modal through this ref, so it ends in the same `onDidDismiss` as
  // the other ways of closing.
  const modal = useSheetBack(open);
  const [working, setWorking] = useState<number[]>([]);
  // Mirrors `working` for handlers, which would otherwise see the list of the render they were
  // created in. Write both through `update` only, or they drift apart.
  const latest = useRef(working);
  // `typed` is what the box shows, `query` its trimmed, lower-cased form, as personMatches
  // expects: "Budi " stays visible while "budi" is searched. With a single state, a space would
  // vanish as soon as it was typed.
  const [query, setQuery] = useState('');
  const [typed, setTyped] = useState('');

  const update = (next: number[]) => {
    latest.current = next;
    setWorking(next);
  };

  const toggle = (id: number) => {
    // Read from the ref, so two ticks before a render both count: from [4], ticking 7 and then 9
    // gives [4, 7, 9]. Unticking and ticking again moves an id to the end.
    const current = latest.current;
    update(current.includes(id) ? current.filter((i) => i !== id) : [...current, id]);
  };

  // An empty query is contained in any text, so it lists everyone.
  const shown = users.filter((person) => personMatches(person, query));
  // An empty list without a search is not reported as a failed search.
  const noMatch = shown.length === 0 && query !== '';
  const count = working.length;

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="tesk-sheet people-sheet"
      aria-label="Pilih penerima"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillPresent={() => {
        // Each opening starts from the parent's selection and an empty search, whatever the
        // previous opening left behind.
        update([...selected]);
        setQuery('');
        setTyped('');
      }}
      onDidDismiss={() => {
        // Taken from the ref, since a tick made just before closing may not have rendered yet.
        onClose(latest.current);
      }}
    >
      <div className="people-sheet-body">
        <div className="people-sheet-head">
          <h2 className="people-sheet-title">Pilih penerima</h2>
          <span className="people-sheet-count">{`${String(count)} dipilih`}</span>
        </div>
        <SearchInput
          className="people-sheet-search"
          hint="Cari nama atau jabatan"
          value={typed}
          onChanged={(text) => {
            setTyped(text);
            setQuery(text.toLowerCase().trim());
          }}
        />
        {/* A search that finds nobody says so in the list's place. */}
        <div className="people-sheet-list" role="list" hidden={noMatch}>
          {shown.map((person, index) => {
            const id = asInt(person.id);
            const name = str(person.nama_lengkap);
            const line = personLine(person);
            // The key joins position and id, so rows sharing an id still have distinct keys. Their
            // checkboxes would change together, because ticks go by id alone.
            return (
              <label key={`${String(index)} ${String(id)}`} className="people-row" role="listitem">
                <Avatar name={name} size={36} light />
                <span className="people-row-text">
                  <strong className="people-row-name">{name}</strong>
                  {line !== '' && <small className="people-row-line">{line}</small>}
                </span>
                <input
                  type="checkbox"
                  className="people-row-check"
                  aria-label={name}
                  checked={working.includes(id)}
                  onChange={() => {
                    toggle(id);
                  }}
                />
              </label>
            );
          })}
        </div>
        {noMatch && <p className="people-sheet-none">Tidak ada yang cocok</p>}
        <IonButton
          expand="block"
          className="people-sheet-done"
          onClick={() => void modal.current?.dismiss()}
        >
          {count === 0 ? 'Selesai' : `Pilih ${String(count)} orang`}
        </IonButton>
      </div>
    </IonModal>
  );
}
