import { useState, type ReactElement } from 'react';
import {
  documentOutline,
  documentTextOutline,
  downloadOutline,
  gridOutline,
  imageOutline,
  linkOutline,
  openOutline,
  readerOutline,
  trashOutline,
} from 'ionicons/icons';
import { sizeLabel } from '../format';
import type { JsonMap } from '../client/json';
import { asBool, asInt, str } from '../client/readers';
import { usePlatform } from '../platform/context';
import { palette } from '../theme/palette';
import { useStillShown } from './alive';
import { css } from './color';
import { openUrl } from './feedback';
import { IconButton, InlineIcon, glyphs } from './glyph';
import './docs.css';

/** How a file's kind is marked: an ionicon and its colours (ARGB). */
export interface DocLook {
  icon: string;
  color: number;
  background: number;
}

const LINK: DocLook = { icon: linkOutline, color: palette.blue, background: palette.indicator };
const IMAGE: DocLook = { icon: imageOutline, color: palette.green, background: palette.paleGreen };
const PDF: DocLook = { icon: readerOutline, color: palette.crimson, background: palette.paleRed };
const SHEET: DocLook = { icon: gridOutline, color: palette.forest, background: palette.paleGreen };
const TEXT: DocLook = {
  icon: documentTextOutline,
  color: palette.brightBlue,
  background: palette.paleBlue,
};
const OTHER: DocLook = { icon: documentOutline, color: palette.slate, background: palette.pressed };

/** The look of an attachment record, by the first rule that applies (exact, case-sensitive). */
export function docLook(doc: JsonMap): DocLook {
  if (str(doc.jenis) === 'link') return LINK;
  if (asBool(doc.is_image)) return IMAGE;
  const ext = str(doc.ext);
  if (ext === 'pdf') return PDF;
  if (ext.startsWith('xls')) return SHEET;
  if (ext.startsWith('doc')) return TEXT;
  return OTHER;
}

const isLink = (doc: JsonMap): boolean => str(doc.jenis) === 'link';

/** What an attachment is called: its name; a link stored without one goes by its address. */
export function docName(doc: JsonMap): string {
  const nama = str(doc.nama);
  return nama.trim() === '' && isLink(doc) ? str(doc.view_url) : nama;
}

/** A link's address without its scheme, or a file's kind and size ("PDF · 2,5 MB"). */
export function docSubtitle(doc: JsonMap): string {
  if (isLink(doc)) return str(doc.view_url).replace(/^https?:\/\//, '');
  return `${str(doc.ext).toUpperCase()} · ${sizeLabel(asInt(doc.size))}`;
}

/** A picture from `url`; `fallback` instead when it cannot be loaded. */
function Thumbnail({
  url,
  className,
  fallback,
}: {
  url: string;
  className: string;
  fallback: ReactElement;
}) {
  // Remembered per address, so a record handed a new address tries again.
  const [broken, setBroken] = useState<string | null>(null);
  if (url === '' || broken === url) return fallback;
  return (
    <img
      className={className}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => {
        setBroken(url);
      }}
    />
  );
}

export interface DocTileProps {
  doc: JsonMap;
  /** Given, the row offers deletion instead of downloading or opening. */
  onDelete?: () => void;
}

/** One stored attachment (a file or a link) as a full-width row with its control. */
export function DocTile({ doc, onDelete }: DocTileProps): ReactElement {
  const { opener } = usePlatform();
  const stillShown = useStillShown();
  const look = docLook(doc);
  const link = isLink(doc);
  const open = (address: unknown) => {
    void openUrl(str(address), stillShown, opener);
  };
  const icon = (
    <span className="doc-tile__icon" style={{ color: css(look.color) }}>
      <InlineIcon icon={look.icon} />
    </span>
  );
  return (
    <div className="doc-tile">
      <button
        type="button"
        className="doc-tile__main"
        onClick={() => {
          open(doc.view_url);
        }}
      >
        <span className="doc-tile__square" style={{ background: css(look.background) }}>
          {asBool(doc.is_image) ? (
            <Thumbnail url={str(doc.view_url)} className="doc-tile__picture" fallback={icon} />
          ) : (
            icon
          )}
        </span>
        <span className="doc-tile__text">
          <span className="doc-tile__name">{docName(doc)}</span>
          <span className="doc-tile__subtitle">{docSubtitle(doc)}</span>
        </span>
        {onDelete === undefined && link && (
          <span className="doc-tile__mark">
            <InlineIcon icon={openOutline} />
          </span>
        )}
      </button>
      {onDelete !== undefined ? (
        <IconButton
          icon={trashOutline}
          label={`Hapus ${docName(doc)}`}
          className="doc-tile__control doc-tile__control--delete"
          onClick={onDelete}
        />
      ) : (
        !link && (
          <IconButton
            icon={downloadOutline}
            label="Unduh"
            className="doc-tile__control"
            onClick={() => {
              open(doc.download_url);
            }}
          />
        )
      )}
    </div>
  );
}

// A history shows dozens of chips: their symbols are drawn as the names' backgrounds.
const chipSymbol = glyphs(
  {
    link: LINK.icon,
    image: IMAGE.icon,
    pdf: PDF.icon,
    sheet: SHEET.icon,
    text: TEXT.icon,
    other: OTHER.icon,
  },
  15,
);
const CHIP_SYMBOLS = new Map<DocLook, 'link' | 'image' | 'pdf' | 'sheet' | 'text' | 'other'>([
  [LINK, 'link'],
  [IMAGE, 'image'],
  [PDF, 'pdf'],
  [SHEET, 'sheet'],
  [TEXT, 'text'],
  [OTHER, 'other'],
]);

/**
 * The attachments of one work entry: the pictures as thumbnails in a grid of equal columns,
 * then the rest as named chips wrapping in rows of one height, each group in list order.
 */
export function DocChips({ docs }: { docs: readonly JsonMap[] }): ReactElement | null {
  const { opener } = usePlatform();
  const stillShown = useStillShown();
  if (docs.length === 0) return null;
  const pictures: ReactElement[] = [];
  const chips: ReactElement[] = [];
  docs.forEach((doc, i) => {
    const url = str(doc.view_url);
    const open = () => {
      void openUrl(url, stillShown, opener);
    };
    const key = `${asInt(doc.id)}:${i}`;
    if (asBool(doc.is_image)) {
      pictures.push(
        <button
          key={key}
          type="button"
          className="doc-chips__picture"
          aria-label={docName(doc)}
          onClick={open}
        >
          <Thumbnail
            url={url}
            className="doc-chips__thumb"
            fallback={
              <span className="doc-chips__thumb doc-chips__thumb--broken">
                <InlineIcon icon={imageOutline} />
              </span>
            }
          />
        </button>,
      );
      return;
    }
    const look = docLook(doc);
    chips.push(
      <button key={key} type="button" className="doc-chips__chip" onClick={open}>
        <span
          className={`doc-chips__name ${chipSymbol(CHIP_SYMBOLS.get(look) ?? 'other', look.color)}`}
        >
          {docName(doc)}
        </span>
      </button>,
    );
  });
  return (
    <div className="doc-chips">
      {pictures.length > 0 && <div className="doc-chips__pictures">{pictures}</div>}
      {chips.length > 0 && <div className="doc-chips__files">{chips}</div>}
    </div>
  );
}
