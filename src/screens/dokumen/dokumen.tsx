/*
 * Shows the document register as a paged list and routes what the user does with one document.
 * Segment, type, validity and search text go into each page request and, joined, into the list's
 * query, while an answer may also bring the counters for the validity chips. A tapped card puts
 * its record in the shown state, which is handed to the sheet; the sheet's closing answer then
 * leads to the form or to a confirmed deletion. Browsing needs no sign-in, but the add button
 * does.
 */
import { useCallback, useState } from 'react';
import { IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { add, folderOutline } from 'ionicons/icons';
import { useApi } from '../../client/api_context';
import { useStillShown } from '../../elements/alive';
import { EmptyState, confirm, toast } from '../../elements/feedback';
import { SelectField } from '../../elements/fields';
import { FilterRow, SearchField, type Choice } from '../../elements/inputs';
import { SubPageBar } from '../../elements/page';
import { PagedList } from '../../elements/paged';
import { failureText, num0 } from '../../format';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { asInt, asMap, isMap, str } from '../../client/readers';
import { DokumenCard, SEGMENTS, TYPES } from './dokumen_card';
import { DokumenSheet, type SheetAnswer } from './dokumen_sheet';
import { openDokumenForm } from './dokumen_form';
import '../tasks/lists.css';
import './dokumen.css';

/** The validity chips, each with its counter once an answer has carried them. */
export function statusChoices(counts: JsonMap | null): Choice[] {
  // Without counts the bare text is used, so the chips can be tapped before the first answer. Once
  // counts exist, a missing key is shown as zero: { total: 12 } gives "Semua 12" but "Berlaku 0".
  const label = (text: string, key: string) =>
    counts === null ? text : `${text} ${num0(counts[key] ?? 0)}`;
  // The values are sent to the server as the status filter and keep their capitals, while the
  // counters are looked up under lower-case keys. The empty value stands for no filter.
  return [
    { value: '', label: label('Semua', 'total') },
    { value: 'Berlaku', label: label('Berlaku', 'berlaku') },
    { value: 'Expired', label: label('Expired', 'expired') },
  ];
}

/** The quotation marks stay even around an empty name. */
export function deleteMessage(doc: JsonMap): string {
  return `"${str(doc.nama)}" beserta berkasnya akan dihapus permanen.`;
}

/** A filter's drop-down: its first choice, named like the drop-down itself, is every value. */
function Drop({
  label,
  options,
  value,
  onChanged,
}: {
  label: string;
  options: readonly string[];
  value: string;
  onChanged: (value: string) => void;
}) {
  return (
    <SelectField
      label={label}
      labelShown={false}
      className="dokumen-drop"
      options={[
        { value: '', label },
        ...options.map((option) => ({ value: option, label: option })),
      ]}
      value={value}
      onChanged={onChanged}
    />
  );
}

/** The document register, open to everyone; changes need a user with the managing feature. */
export function DokumenScreen() {
  const api = useApi();
  // Asked again after the waits below, because the user may leave the screen while a question or a
  // request is open.
  const stillShown = useStillShown();
  const [segmen, setSegmen] = useState('');
  const [jenis, setJenis] = useState('');
  const [status, setStatus] = useState('');
  const [search, setSearch] = useState('');
  const [counts, setCounts] = useState<JsonMap | null>(null);
  // The record whose sheet is open, or null for none. It is the list's own copy; nothing is
  // fetched again for the sheet.
  const [shown, setShown] = useState<JsonMap | null>(null);

  // Made anew on each render, so it carries that render's filters. The query given to the list
  // joins the same four values; a filter added here must be added there too.
  const fetch = (page: number) => api.get('pusdok_list', { segmen, jenis, status, search, page });
  // An answer without a stats object leaves the previous counters standing instead of blanking the
  // chips. The empty dependency list keeps the function's identity stable, which works because a
  // state setter never changes.
  const onLoaded = useCallback((answer: JsonMap) => {
    if (isMap(answer.stats)) setCounts(asMap(answer.stats));
  }, []);
  // Stable for the same reason: the record comes in as an argument, and only the setter is
  // captured.
  const itemBuilder = useCallback(
    (doc: JsonMap) => (
      <DokumenCard
        doc={doc}
        onTap={() => {
          setShown(doc);
        }}
      />
    ),
    [],
  );

  // The form moves the change counter itself, which the list follows.
  const form = (doc: JsonMap | null) => openDokumenForm(doc, segmen, jenis);

  // Runs in a fixed order: ask, delete, announce the change, then report. Only the report depends
  // on the screen still being there.
  const remove = async (doc: JsonMap) => {
    const confirmed = await confirm({
      title: 'Hapus dokumen?',
      message: deleteMessage(doc),
      danger: true,
      confirmLabel: 'Hapus',
    });
    // Leaving while the question is open counts as a no, even if it was confirmed.
    if (!confirmed || !stillShown()) return;
    try {
      const answer = await api.post('pusdok_delete', { id: asInt(doc.id) });
      // The register has changed even when the user has left meanwhile.
      api.touch();
      if (!stillShown()) return;
      toast(str(answer.message), { ok: true });
    } catch (error) {
      // A failed request jumps here before the change counter is touched, so the list is not told
      // of a change.
      if (stillShown()) toast(failureText(error), { error: true });
    }
  };

  // An answer other than "edit" or "delete" ends here and only closes the sheet. Both branches
  // start work that is not awaited; remove reports its own failures.
  const answered = (doc: JsonMap, answer: SheetAnswer) => {
    if (!stillShown()) return;
    if (answer === 'edit') void form(doc);
    else if (answer === 'delete') void remove(doc);
  };

  // Both are required: a signed-in user without the feature sees the list but no add button.
  const canAdd = api.isAuth && api.has('pusdok_kelola');

  return (
    <IonPage>
      <SubPageBar title="Pusat Dokumen" subtitle="SK, peraturan & perjanjian kerja sama" />
      <PagedList
        query={[segmen, jenis, status, search].join('|')}
        fetch={fetch}
        itemBuilder={itemBuilder}
        onLoaded={onLoaded}
        bottomSpace={96}
        empty={
          <EmptyState
            icon={folderOutline}
            title="Tidak ada dokumen"
            message={search !== '' ? 'Coba kata kunci lain.' : 'Belum ada dokumen pada filter ini.'}
          />
        }
        header={[
          <SearchField
            key="search"
            hint="Cari nama, penerbit, atau nomor"
            initial={search}
            onChanged={setSearch}
          />,
          <div key="drops" className="dokumen-drops">
            <Drop label="Semua segmen" options={SEGMENTS} value={segmen} onChanged={setSegmen} />
            <Drop label="Semua jenis" options={TYPES} value={jenis} onChanged={setJenis} />
          </div>,
          <div key="status" className="list-filters dokumen-filters">
            <FilterRow options={statusChoices(counts)} value={status} onChanged={setStatus} />
          </div>,
        ]}
      />
      {canAdd && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            className="fab-extended"
            data-label="Tambah"
            onClick={() => {
              void form(null);
            }}
          >
            <IonIcon icon={add} aria-hidden="true" />
            Tambah
          </IonFabButton>
        </IonFab>
      )}
      <DokumenSheet
        doc={shown}
        onClose={(answer) => {
          // The constant belongs to this render, so clearing the state does not empty it and the
          // chosen document still reaches the handler. Clearing first means the sheet is gone
          // before the form or the question appears.
          const doc = shown;
          setShown(null);
          if (doc !== null) answered(doc, answer);
        }}
      />
    </IonPage>
  );
}

/** Opens the document centre; it reads without a signed-in user. */
export function openDokumen(): void {
  void nav.push(<DokumenScreen />);
}
