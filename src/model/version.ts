// The update server's version record and the rules that make its file safe to act on.
import { isFetchableUrl } from '../platform/fetchable_url';

/** The language keys of the release notes that the app reads. */
export const VERSION_MSG_KEYS = ['en', 'ru', 'zh_CN', 'zh_TW', 'ar'] as const;

const VERSION_FORM = /^\d+(\.\d+)*$/;
const MAX_VERSION_LENGTH = 32;
const SHA256_FORM = /^[0-9a-fA-F]{64}$/;

/** Digits separated by dots, at most 32 characters: the only server text that goes into a file name. */
export function isVersionName(value: string): boolean {
  return value.length <= MAX_VERSION_LENGTH && VERSION_FORM.test(value);
}

/**
 * Compares two versions number by number, a missing part counting as 0 (1.2 equals 1.2.0, 1.2.10 is after 1.2.9).
 * Both must be version names. Negative, zero or positive like a sort comparator.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(BigInt);
  const right = b.split('.').map(BigInt);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0n;
    const y = right[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export class UnusableVersionFile extends Error {
  constructor(reason: string) {
    super(`unusable version file: ${reason}`);
    this.name = 'UnusableVersionFile';
  }
}

export class ServerVersion {
  constructor(
    readonly versionName: string,
    readonly versionMsg: Map<string, string[]>,
    readonly apkUrl: string,
    readonly alwaysShow: boolean,
    /** Lower-case hex digest of the package, when the file names one. */
    readonly apkSha256: string | null = null,
  ) {}

  /** Reads a decoded version file; throws UnusableVersionFile for anything the app cannot act on safely. */
  static fromJson(json: unknown, { allowLoopbackHttp = false } = {}): ServerVersion {
    if (!isPlainObject(json)) throw new UnusableVersionFile('not an object');
    const { versionName, versionMsg, apkUrl, alwaysShow, apkSha256 } = json;
    if (typeof versionName !== 'string' || !isVersionName(versionName)) {
      throw new UnusableVersionFile('versionName');
    }
    if (!isPlainObject(versionMsg)) throw new UnusableVersionFile('versionMsg');
    const notes = new Map<string, string[]>();
    for (const key of VERSION_MSG_KEYS) {
      const lines = versionMsg[key];
      if (lines === undefined || lines === null) continue;
      if (!Array.isArray(lines) || !lines.every((line) => typeof line === 'string')) {
        throw new UnusableVersionFile(`versionMsg.${key}`);
      }
      notes.set(key, [...lines]);
    }
    if (typeof apkUrl !== 'string' || !isFetchableUrl(apkUrl, allowLoopbackHttp)) {
      throw new UnusableVersionFile('apkUrl');
    }
    if (alwaysShow !== undefined && alwaysShow !== null && typeof alwaysShow !== 'boolean') {
      throw new UnusableVersionFile('alwaysShow');
    }
    let digest: string | null = null;
    if (apkSha256 !== undefined && apkSha256 !== null) {
      if (typeof apkSha256 !== 'string' || !SHA256_FORM.test(apkSha256)) throw new UnusableVersionFile('apkSha256');
      digest = apkSha256.toLowerCase();
    }
    return new ServerVersion(versionName, notes, apkUrl, alwaysShow ?? true, digest);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      versionName: this.versionName,
      versionMsg: Object.fromEntries(this.versionMsg),
      apkUrl: this.apkUrl,
      alwaysShow: this.alwaysShow,
    };
    if (this.apkSha256 !== null) json.apkSha256 = this.apkSha256;
    return json;
  }

  toString(): string {
    const notes = [...this.versionMsg].map(([key, lines]) => `${key}: [${lines.join(', ')}]`).join(', ');
    return `ServerVersion{versionName: ${this.versionName}, versionMsg: {${notes}}, apkUrl: ${this.apkUrl}}`;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
