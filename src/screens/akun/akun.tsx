/*
 * Draws the signed-in user's profile, figures and settings rows from holders on the shared API
 * client, redrawing as those change. Taps lead to the document centre, an outside page, an update
 * check, the password sheet or signing out. The asynchronous actions share `stillShown`, which
 * tells them whether the screen is still there when their answer comes, and the check and the
 * logout are also guarded by a ref against a second start.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  chevronForward,
  folderOpenOutline,
  globeOutline,
  lockClosedOutline,
  logOutOutline,
  openOutline,
  shareSocialOutline,
  syncOutline,
} from 'ionicons/icons';
import { str } from '../../client/readers';
import { useHolder } from '../../client/holder';
import { useApi } from '../../client/api_context';
import { config } from '../../config';
import { useStillShown } from '../../elements/alive';
import { Avatar } from '../../elements/cards';
import { css } from '../../elements/color';
import { confirm, openUrl } from '../../elements/feedback';
import { useKeptMark } from '../../elements/offline_bar';
import { StatRow, StatTile } from '../../elements/stats';
import { SectionHeader } from '../../elements/section_header';
import { num0 } from '../../format';
import type { JsonMap } from '../../client/json';
import { usePlatform } from '../../platform/context';
import { useOutbox } from '../../outbox/outbox_context';
import { palette } from '../../theme/palette';
import { useUpdater, type UpdaterState } from '../../update/updater';
import { PasswordSheet } from './akun_password';
import { ReminderRow } from './akun_reminders';
import { useReminders } from '../../reminders/reminder_keeper';
import { TemaRow } from './akun_tema';
import { useThemeChoice } from '../../theme/scheme';
import { TabPage } from '../tasks/list_parts';
import { openDokumen } from '../dokumen/dokumen';
import './akun.css';

/** The grey line under the name: the position (or the role) and the unit, the empty ones left out. */
export function roleLine(user: JsonMap): string {
  // `||` also passes over an empty position, which `??` would keep. With `jabatan` empty, `role`
  // `admin` and unit `Bagian Umum` the line is `admin · Bagian Umum`; with all three empty it is
  // the empty string.
  const position = str(user.jabatan) || str(user.role);
  return [position, str(user.unit_nama)].filter((part) => part !== '').join(' · ');
}

/** One settings row; without a tap it does not react. */
function _Item({
  icon,
  title,
  onTap,
  color,
  subtitle,
  trailing,
}: {
  icon: string;
  title: string;
  /**
   * Leaving this out disables the button, which is how a row is blocked while its action runs.
   */
  onTap?: () => void;
  /**
   * Giving a colour marks the row as a warning: icon and title take it, the icon's background
   * turns pale red and the default chevron goes.
   */
  color?: number;
  subtitle?: string;
  trailing?: ReactNode;
}) {
  // An explicit `trailing` wins. Otherwise the chevron is shown for a tappable row without a
  // colour, so the red sign-out row ends with nothing.
  const shownTrailing =
    trailing ??
    (onTap !== undefined && color === undefined ? (
      <IonIcon className="akun-item-chevron" icon={chevronForward} aria-hidden="true" />
    ) : null);
  return (
    <button type="button" className="akun-item" disabled={onTap === undefined} onClick={onTap}>
      <span
        className="akun-item-icon"
        style={{
          color: css(color ?? palette.darkSlate),
          background: css(color === undefined ? palette.pressed : palette.paleRed),
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="akun-item-text">
        <span
          className="akun-item-title"
          style={color === undefined ? undefined : { color: css(color) }}
        >
          {title}
        </span>
        {subtitle !== undefined && <span className="akun-item-subtitle">{subtitle}</span>}
      </span>
      {shownTrailing}
    </button>
  );
}

/**
 * One element shared by the two rows that leave the app; an outward arrow replaces the chevron
 * that stands for a place inside it.
 */
const external = <IonIcon className="akun-item-chevron" icon={openOutline} aria-hidden="true" />;

/** The last tab: who is signed in, their figures, the settings and links, and signing out. */
export function AccountScreen({
  updater: given,
}: {
  /** The update check; the app's own unless a test hands in another. */
  updater?: Pick<UpdaterState, 'info' | 'check'>;
}) {
  const api = useApi();
  const device = usePlatform();
  const outbox = useOutbox();
  const reminders = useReminders();
  const own = useUpdater();
  // `useUpdater` runs above even when an update check is handed in, because hooks must be called
  // in the same order on every render.
  const updater = given ?? own;
  // The user becomes null on signing out, possibly before this screen is gone; the empty object
  // lets the last drawing read its fields as blank.
  const user = useHolder(api.user) ?? {};
  // Null until figures have arrived, and the tiles are left out for that long.
  const stats = useHolder(api.stats);
  useKeptMark(api.fetched(stats));
  const stillShown = useStillShown();
  // Empty means unknown. Otherwise it holds version and build, such as `1.4.0 (12)`: the update
  // row shows the whole, the footer the part before the first space, `1.4.0`.
  const [version, setVersion] = useState('');
  const [checking, setChecking] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const theme = useThemeChoice();
  // A second tap can come before the state above is drawn.
  const busy = useRef({ checking: false, leaving: false });

  // Asks for the package data once the screen is up. A failure is swallowed on purpose: the
  // version stays empty and the row just has no subtitle.
  useEffect(() => {
    updater.info().then(
      (info) => {
        // The answer may come after the screen has gone, and is then dropped.
        if (stillShown()) setVersion(`${info.version} (${info.build})`);
      },
      () => undefined,
    );
  }, [updater, stillShown]);

  // Runs one manual check at a time. The ref blocks a second tap at once; the state draws the
  // spinner and disables the row from the next render.
  const check = async () => {
    if (busy.current.checking) return;
    busy.current.checking = true;
    setChecking(true);
    // `stillShown` goes along so the updater, too, can tell whether the screen that asked is still
    // there.
    await updater.check(stillShown, { manual: true });
    // Once the screen is gone there is no row to free, so both marks may stay as they are.
    if (!stillShown()) return;
    busy.current.checking = false;
    setChecking(false);
  };

  // Holds the `leaving` mark from the question to the end of the logout call, so repeated taps
  // neither stack questions nor send a second logout.
  const logout = async () => {
    if (busy.current.leaving) return;
    // Set before the first `await`; any later, and a quick second tap would get past the check
    // above.
    busy.current.leaving = true;
    // Refused entries count too: they stay on the device like the others.
    const unsent = outbox?.entries.value.length ?? 0;
    // Waits for the user's choice. The count was taken before the question, so an entry sent
    // meanwhile does not change the text on screen.
    const confirmed = await confirm({
      title: 'Keluar dari akun?',
      message:
        unsent > 0
          ? `${unsent} catatan belum terkirim. Catatan tetap tersimpan di perangkat dan dikirim saat Anda masuk lagi.`
          : 'Anda perlu masuk lagi untuk melihat tugas.',
      danger: true,
      confirmLabel: 'Keluar',
    });
    // Signing out switches the whole frame to the sign-in screen by itself.
    if (confirmed && stillShown()) await api.logout();
    // Reached after a declined question as well, which is what lets the next tap ask again.
    busy.current.leaving = false;
  };

  const name = str(user.nama_lengkap);
  // The sheet sits beside the scrolling content, not in it, and stays mounted while closed. Rows
  // for reminders and theme appear when their hooks give something other than null.
  return (
    <TabPage title="Akun">
      <IonContent>
        <div className="akun-body">
          <div className="akun-card akun-profile">
            <Avatar name={name} size={60} />
            <div className="akun-profile-text">
              <h2 className="akun-profile-name">{name}</h2>
              <div className="akun-profile-role">{roleLine(user)}</div>
              <div className="akun-profile-username">@{str(user.username)}</div>
            </div>
          </div>
          {stats !== null && (
            <div className="akun-stats">
              <StatRow
                tiles={[
                  <StatTile
                    key="total"
                    value={num0(stats.total)}
                    label="Total tugas diterima"
                    color={palette.ink}
                  />,
                  <StatTile
                    key="selesai"
                    value={num0(stats.selesai)}
                    label="Diselesaikan"
                    color={palette.green}
                  />,
                ]}
              />
            </div>
          )}
          <SectionHeader title="Pengaturan" />
          <div className="akun-card akun-rows">
            <_Item
              icon={folderOpenOutline}
              title="Pusat Dokumen"
              subtitle="Cari, unduh & kelola SK, peraturan, PKS"
              onTap={openDokumen}
            />
            <_Item
              icon={lockClosedOutline}
              title="Ubah kata sandi"
              onTap={() => {
                // Changes the flag alone; the sheet empties its own fields as it opens.
                setPasswordOpen(true);
              }}
            />
            {reminders !== null && <ReminderRow keeper={reminders} />}
            <_Item
              icon={syncOutline}
              title="Periksa pembaruan"
              subtitle={version === '' ? undefined : `Versi ${version}`}
              trailing={
                checking ? (
                  <IonSpinner
                    name="crescent"
                    className="akun-item-spinner"
                    aria-label="Memeriksa"
                  />
                ) : undefined
              }
              onTap={checking ? undefined : () => void check()}
            />
            <_Item
              icon={shareSocialOutline}
              title="Unduh & bagikan aplikasi"
              subtitle="APK Android · panduan iPhone"
              trailing={external}
              onTap={() => void openUrl(api.unduhUrl(), stillShown, device.opener)}
            />
            <_Item
              icon={globeOutline}
              title="Buka versi web"
              subtitle="Program kerja & laporan lengkap"
              trailing={external}
              onTap={() => void openUrl(api.webRoot(), stillShown, device.opener)}
            />
          </div>
          <div className="akun-card akun-rows">
            <_Item
              icon={logOutOutline}
              title="Keluar"
              color={palette.red}
              onTap={() => void logout()}
            />
          </div>
          {/* Below signing out, which keeps its place within the first screenful. */}
          {theme !== null && (
            <div className="akun-card akun-rows">
              <TemaRow theme={theme} />
            </div>
          )}
          <footer className="akun-footer">
            <div>TESK-Rovuro {version.split(' ')[0]}</div>
            <div>
              {config.orgName} · {config.orgParent}
            </div>
          </footer>
        </div>
      </IonContent>
      <PasswordSheet
        open={passwordOpen}
        onClose={() => {
          // Called after the sheet has fully closed, however that came about. The flag has to
          // follow, or the next tap would set true over true and open nothing.
          setPasswordOpen(false);
        }}
      />
    </TabPage>
  );
}
