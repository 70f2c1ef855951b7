// The update check: the server's version file, the offer of a newer package, its download and the hand-over to
// the system installer.
import { useSyncExternalStore } from 'react';
import { Global } from '../common/global';
import { S } from '../generated/l10n';
import { compareVersions, isVersionName, ServerVersion } from '../model/version';
import { fireAndForget } from '../platform/async';
import { isFetchableUrl } from '../platform/fetchable_url';
import { fetchText, type GetText } from '../platform/http_text';
import type { PackageStore } from '../platform/package_store';
import { platformPackageStore } from '../platform/package_store_platform';
import { showToast } from '../platform/toast';
import { boxDecoration, DialogBox, Divider, ProgressDialog } from './dialog';
import { type DialogHandle, showDialog } from './dialog_host';
import { PermissionService } from './permission_utils';
import type { UpdateCheck, UpdateCheckContext } from './update_check';
import { buildUpdateSettings } from './update_config';
import './check_version.css';

export const VERSION_FILE_TIMEOUT_MS = 15_000;
export const VERSION_FILE_MAX_BYTES = 64 * 1024;
/** An automatic check offers a newer package when its draw is at least this, or always with "alwaysShow". */
export const AUTOMATIC_OFFER_FROM = 0.8;

export interface CheckDeps {
  /** The version file's URL; null makes every check a failed one without a request. */
  versionFileUrl: string | null;
  allowLoopbackHttp: boolean;
  getText: GetText;
  store: PackageStore;
  random: () => number;
  timeoutMs: number;
  toast: (message: string) => void;
}

/**
 * The package file names of a version: while it loads and once it is complete. They keep the version's dots (a
 * version name holds only digits and dots): by the digits alone 1.1.10 and 1.11.0 would share one file.
 */
export function packageNames(version: ServerVersion): { loading: string; complete: string } {
  return { loading: `app${version.versionName}.apk`, complete: `fullApp${version.versionName}.apk` };
}

/** The release-notes key for a language and country. */
export function versionTextKey(languageCode: string, countryCode: string | null): string {
  if (languageCode === 'ru') return 'ru';
  if (languageCode === 'zh' && countryCode === 'CN') return 'zh_CN';
  if (languageCode === 'zh' && countryCode === 'TW') return 'zh_TW';
  if (languageCode === 'ar') return 'ar';
  return 'en';
}

/** One check's request: its own abort and, for a manual check, its own spinner. */
export interface CheckRun {
  readonly controller: AbortController;
  spinner: DialogHandle<void> | null;
}

async function openPackage(store: PackageStore, name: string): Promise<void> {
  try {
    await store.open(name);
    console.log('最后结果：done,');
  } catch (error) {
    console.log(`最后结果：error,${error instanceof Error ? error.message : String(error)}`);
  }
}

export class ServerCheckVersion implements UpdateCheck {
  private static shared: ServerCheckVersion | null = null;

  private current: CheckRun | null = null;
  /** The record of the newest check that read the file. */
  serverVersion: ServerVersion | null = null;

  constructor(private readonly deps: CheckDeps) {}

  /** The app's one check, with the build's settings and the platform's services. */
  static instance(): ServerCheckVersion {
    if (!ServerCheckVersion.shared) {
      const settings = buildUpdateSettings();
      ServerCheckVersion.shared = new ServerCheckVersion({
        ...settings,
        getText: fetchText,
        store: platformPackageStore(settings.allowLoopbackHttp),
        random: Math.random,
        timeoutMs: VERSION_FILE_TIMEOUT_MS,
        toast: (message) => fireAndForget(showToast(message), 'toast'),
      });
    }
    return ServerCheckVersion.shared;
  }

  /** Starts a check, cancelling the request of the one before; resolves when this check has acted. */
  applyUpdate(showLoading = false, context: UpdateCheckContext = {}): Promise<void> {
    console.log('云服务器检查更新');
    const run: CheckRun = { controller: new AbortController(), spinner: null };
    if (showLoading) run.spinner = new ProgressDialog(() => run.controller.abort()).show();
    this.cancelCheckVersion();
    this.current = run;
    return this.theServerUpdate(run, showLoading, context);
  }

  /** Cancels the current check's request and closes its spinner; a download it offered runs on. */
  cancelCheckVersion(): void {
    const run = this.current;
    if (!run) return;
    if (!run.controller.signal.aborted) run.controller.abort();
    this.closeLoading(run);
  }

  async theServerUpdate(run: CheckRun, showLoading: boolean, context: UpdateCheckContext): Promise<void> {
    const newer = await this.theServerHaveNewVersion(run);
    if (run.controller.signal.aborted) {
      this.closeLoading(run);
      return;
    }
    if (newer === null) return this.netError(showLoading, run);
    if (!newer) return this.noNewVersion(showLoading, run);
    const version = this.serverVersion;
    if (!version) return;
    if (showLoading) this.closeLoading(run);
    else if (this.deps.random() < AUTOMATIC_OFFER_FROM && !version.alwaysShow) return;
    new UpdateDialog(this.getVersionText(version.versionMsg), version.versionName, () =>
      fireAndForget(this.update(version, showLoading, context), 'update'),
    ).show();
  }

  /** True when the server has a newer version, false when not, null when the check failed or was cancelled. */
  async theServerHaveNewVersion(run: CheckRun): Promise<boolean | null> {
    const { versionFileUrl: url, allowLoopbackHttp, timeoutMs } = this.deps;
    const appVersion = Global.version;
    if (!isVersionName(appVersion)) {
      console.log('app version unusable:', appVersion);
      return null;
    }
    if (!url) return null;
    // The request has its own abort: the check's, or the time limit's.
    const request = new AbortController();
    const abort = () => request.abort();
    run.controller.signal.addEventListener('abort', abort);
    const timer = setTimeout(abort, timeoutMs);
    let version: ServerVersion;
    try {
      console.log('GET', url);
      const response = await this.deps.getText(url, { signal: request.signal, maxBytes: VERSION_FILE_MAX_BYTES });
      console.log('response', response.status, response.url);
      if (response.status < 200 || response.status > 299) return null;
      if (!isFetchableUrl(response.url, allowLoopbackHttp)) return null;
      version = ServerVersion.fromJson(JSON.parse(response.text), { allowLoopbackHttp });
    } catch (error) {
      console.log('version file error:', error);
      return null;
    } finally {
      clearTimeout(timer);
      run.controller.signal.removeEventListener('abort', abort);
    }
    if (run.controller.signal.aborted || this.current !== run) return null;
    this.serverVersion = version;
    return compareVersions(version.versionName, appVersion) > 0;
  }

  netError(showLoading: boolean, run: CheckRun): void {
    if (!showLoading) return;
    this.closeLoading(run);
    this.deps.toast(S.current.networkError);
  }

  noNewVersion(showLoading: boolean, run: CheckRun): void {
    if (!showLoading) return;
    this.closeLoading(run);
    this.deps.toast(S.current.noNewVersion);
  }

  /** Closes this check's own spinner, if it has one. */
  closeLoading(run: CheckRun): void {
    run.spinner?.dismiss();
  }

  /** The release notes for the current language: numbered lines, each ending with a line break. */
  getVersionText(versionMsg: ReadonlyMap<string, readonly string[]>): string {
    const lines = versionMsg.get(versionTextKey(Global.languageCode, Global.countryCode));
    if (!lines) return '';
    return lines.map((line, index) => `${index + 1}:${line}\n`).join('');
  }

  /** The offer's update action: open a kept complete package of that version, or download it. */
  async update(version: ServerVersion, showLoading: boolean, context: UpdateCheckContext): Promise<void> {
    if (!(await PermissionService.openInstallPackagesPermission())) return;
    const { store } = this.deps;
    const { complete } = packageNames(version);
    if ((await store.exists(complete)) && (await matchesDigest(store, complete, version))) {
      fireAndForget(openPackage(store, complete), 'open package');
      if (showLoading) context.closeMenu?.();
      return;
    }
    new DownloadDialog(version, this.deps).show();
  }
}

class DigestMismatch extends Error {
  constructor(name: string) {
    super(`${name} does not match its SHA-256`);
    this.name = 'DigestMismatch';
  }
}

/** True when the file matches the version's digest, or the version names none; a file that fails is removed. */
async function matchesDigest(store: PackageStore, name: string, version: ServerVersion): Promise<boolean> {
  if (version.apkSha256 === null) return true;
  let digest = '';
  try {
    digest = await store.sha256(name);
  } catch (error) {
    console.log('package read error:', error);
  }
  if (digest === version.apkSha256) return true;
  console.log('package digest mismatch:', name);
  await store.remove(name);
  return false;
}

function DialogHeader({ title, versionName }: { title: string; versionName: string }) {
  return (
    <div className="update-dialog-header">
      <div className="update-dialog-title" data-dialog-title>
        {title}
      </div>
      <div className="update-dialog-version">V{versionName}</div>
    </div>
  );
}

/** The offer of a newer version with its release notes as plain text. */
export class UpdateDialog {
  constructor(
    readonly versionText: string,
    readonly versionName: string,
    readonly onUpdate: () => void,
  ) {}

  show(): DialogHandle<void> {
    // A second tap before the closed dialog is drawn away must not start a second update.
    let acted = false;
    return showDialog<void>((close) => (
      <DialogBox width={300} height={250} className="update-dialog" style={boxDecoration()}>
        <DialogHeader title={S.current.newVersion} versionName={this.versionName} />
        <div className="update-dialog-notes">{this.versionText}</div>
        <Divider />
        <div className="update-dialog-actions">
          <button type="button" className="update-dialog-cancel" onClick={() => close()}>
            {S.current.cancel}
          </button>
          <button
            type="button"
            className="update-dialog-update"
            onClick={() => {
              close();
              if (acted) return;
              acted = true;
              this.onUpdate();
            }}
          >
            {S.current.update}
          </button>
        </div>
      </DialogBox>
    ));
  }
}

/**
 * One package download with its own abort: loads into the "app" file, checks the digest when the version names
 * one, renames a whole package to the "fullApp" file and hands it over. Cancel ends it at once; it is never renamed
 * or opened then.
 */
export class PackageDownload {
  private readonly controller = new AbortController();
  private progress = 0;
  private settled = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly version: ServerVersion,
    private readonly deps: Pick<CheckDeps, 'store' | 'toast'>,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A fraction from 0 to 1; it stays where it is while the size is unknown. */
  readonly getProgress = (): number => this.progress;

  cancel(): void {
    if (!this.settled) this.controller.abort();
  }

  /** Runs the download; dialog is closed when it ends. */
  async downloadApk(dialog: DialogHandle<void>): Promise<void> {
    const { store, toast } = this.deps;
    const { loading, complete } = packageNames(this.version);
    const signal = this.controller.signal;
    try {
      const { lengthMatched } = await store.download(this.version.apkUrl, loading, {
        signal,
        onProgress: (received, total) => {
          if (signal.aborted || total <= 0) return;
          this.setProgress(Math.min(1, received / total));
        },
      });
      signal.throwIfAborted();
      let whole = lengthMatched;
      if (this.version.apkSha256 !== null) {
        const digest = await store.sha256(loading);
        signal.throwIfAborted();
        if (digest !== this.version.apkSha256) throw new DigestMismatch(loading);
        whole = true;
      }
      this.settled = true;
      dialog.dismiss();
      // Only a package known to be whole is kept for a later update. One without a digest or an announced length
      // may have been cut short unnoticed: it is handed over as it loaded, and the next update downloads it again.
      if (whole) await store.rename(loading, complete);
      await openPackage(store, whole ? complete : loading);
    } catch (error) {
      console.log('get error---------', error);
      this.settled = true;
      await store.remove(loading);
      if (signal.aborted) return;
      dialog.dismiss();
      toast(S.current.networkError);
    }
  }

  private setProgress(value: number): void {
    this.progress = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The bar and its percentage: progress x 100 cut to a whole number. */
export function DownloadProgress({ download }: { download: PackageDownload }) {
  const progress = useSyncExternalStore(download.subscribe, download.getProgress, download.getProgress);
  const percent = Math.min(100, Math.floor(progress * 100));
  return (
    <div className="download-progress">
      <div
        className="download-progress-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="download-progress-bar" style={{ transform: `scaleX(${progress})` }} />
      </div>
      <span className="download-progress-text">{percent}%</span>
    </div>
  );
}

/** The download with its progress; closing it by Cancel, back or a barrier tap cancels the download. */
export class DownloadDialog {
  constructor(
    readonly version: ServerVersion,
    private readonly deps: Pick<CheckDeps, 'store' | 'toast'>,
  ) {}

  show(): DialogHandle<void> {
    const download = new PackageDownload(this.version, this.deps);
    const handle = showDialog<void>((close) => (
      <DialogBox width={300} height={250} className="download-dialog" style={boxDecoration()}>
        <DialogHeader title={S.current.downloading} versionName={this.version.versionName} />
        <div className="download-dialog-progress">
          <DownloadProgress download={download} />
        </div>
        <Divider />
        <div className="download-dialog-actions">
          <button type="button" className="download-dialog-cancel" onClick={() => close()}>
            {S.current.cancel}
          </button>
        </div>
      </DialogBox>
    ));
    handle.result.then(() => download.cancel());
    fireAndForget(download.downloadApk(handle), 'downloadApk');
    return handle;
  }
}
