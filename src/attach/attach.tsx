/*
 * Draws the part of a form that collects attachments: three buttons, the list of picked files and
 * links, and the link sheet. What is picked lives in the shared AttachValue; the component itself
 * keeps only whether the sheet is open. A button starts _camera or _files, or opens the sheet,
 * whose answer goes to _link. These change the value, which moves its revision, and the list is
 * drawn again. A picked file is held by its path, which has to be released when the file is
 * removed or the form closes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import {
  attachOutline,
  cameraOutline,
  close,
  documentTextOutline,
  linkOutline,
} from 'ionicons/icons';
import { LinkSheet } from './attach_link';
import {
  _camera,
  _files,
  _link,
  type AttachDeps,
  type AttachValue,
  type PickedDoc,
} from './attach_value';
import { useStillShown } from '../elements/alive';
import { sizeLabel } from '../format';
import { useHolder } from '../client/holder';
import { usePlatform } from '../platform/context';
import './attach.css';

/** Redraws the calling component whenever the value changes. */
export function useAttachValue(value: AttachValue): void {
  // The value is changed in place and stays the same object, so React would not notice by itself.
  // Its methods move the revision; a plain assignment to one of its fields redraws nothing.
  useHolder(value.revision);
}

/** One row of a list of attachments: a square, a title and a subtitle, and one control. */
export function AttachRow({
  square,
  title,
  subtitle,
  control,
}: {
  square: ReactNode;
  /**
   * Serves as the row's accessible name as well.
   */
  title: string;
  subtitle: string;
  control: ReactNode;
}) {
  return (
    <div className="attach-row" role="listitem" aria-label={title}>
      <div className="attach-square">{square}</div>
      <div className="attach-text">
        <div className="attach-title">{title}</div>
        <div className="attach-subtitle">{subtitle}</div>
      </div>
      {control}
    </div>
  );
}

/** The square of a row without a picture: an icon on a pale tint. */
export function IconSquare({ icon, link = false }: { icon: string; link?: boolean }) {
  return (
    <span className={link ? 'attach-icon attach-icon-link' : 'attach-icon'}>
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}

/**
 * The × is hidden from screen readers, so `label` is the button's only name and should say which
 * item goes, as in "Buang satu.pdf".
 */
export function RemoveButton({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <button type="button" className="attach-remove" aria-label={label} onClick={onRemove}>
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}

/**
 * The form section that collects new attachments into `value`. When it leaves the screen (the
 * form closed) it gives back every picked file it still holds.
 */
export function AttachPicker({ value }: { value: AttachValue }) {
  useAttachValue(value);
  const device = usePlatform();
  // A function, not a flag: the operations ask it after their awaits, when the form may have
  // closed in the meantime.
  const shown = useStillShown();
  const [linking, setLinking] = useState(false);
  const deps: AttachDeps = { device, shown };

  // Whatever is still picked when the form closes is given back.
  useEffect(
    () => () => {
      // A development remount runs this and mounts again at once: only a real close counts.
      queueMicrotask(() => {
        // The files are read when the microtask runs, not when the effect was set up, so a file
        // removed earlier is no longer listed and is not released twice.
        if (!shown()) for (const file of value.files) device.picked.release(file.path);
      });
    },
    [value, device, shown],
  );

  // Takes the file out of the value before releasing it, so the value never lists a path that was
  // given back here.
  const remove = (doc: PickedDoc) => {
    value.remove(doc);
    device.picked.release(doc.path);
  };

  // The list is left out while it would be empty. Keys join the index to the path or address, so
  // the same link added twice still gets two distinct keys.
  return (
    <div className="attach">
      <div className="attach-buttons">
        <IonButton fill="outline" onClick={() => void _camera(value, deps)}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          Kamera
        </IonButton>
        <IonButton fill="outline" onClick={() => void _files(value, deps)}>
          <IonIcon slot="start" icon={attachOutline} aria-hidden="true" />
          Berkas
        </IonButton>
        <IonButton
          fill="outline"
          onClick={() => {
            // No check for room comes first, since links do not count towards the file limit.
            setLinking(true);
          }}
        >
          <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
          Tautan
        </IonButton>
      </div>
      {(value.files.length > 0 || value.links.length > 0) && (
        <div className="attach-list" role="list">
          {value.files.map((doc, index) => (
            <AttachRow
              key={`${String(index)} ${doc.path}`}
              square={
                doc.isImage ? (
                  <img className="attach-thumb" src={device.picked.thumbnail(doc.path)} alt="" />
                ) : (
                  <IconSquare icon={documentTextOutline} />
                )
              }
              title={doc.name}
              subtitle={sizeLabel(doc.size)}
              control={
                <RemoveButton
                  label={`Buang ${doc.name}`}
                  onRemove={() => {
                    remove(doc);
                  }}
                />
              }
            />
          ))}
          {value.links.map((link, index) => (
            <AttachRow
              key={`${String(index)} ${link.url}`}
              square={<IconSquare icon={linkOutline} link />}
              title={link.name || link.url}
              subtitle={link.url}
              control={
                <RemoveButton
                  label={`Buang ${link.name || link.url}`}
                  onRemove={() => {
                    // A link has no local file behind it, so there is nothing to release.
                    value.remove(link);
                  }}
                />
              }
            />
          ))}
        </div>
      )}
      <p className="attach-hint">PDF, Word, Excel, atau foto · maks 10 MB per berkas.</p>
      <LinkSheet
        open={linking}
        onClose={(answer) => {
          setLinking(false);
          // The sheet may finish closing after the form has gone; its answer is then dropped. A
          // cancelled sheet answers null, which _link ignores.
          if (shown()) _link(value, answer);
        }}
      />
    </div>
  );
}
