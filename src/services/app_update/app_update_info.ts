/*
 * Turns a parsed update manifest into a typed, read-only description of one version. `fromJson`
 * looks each key up, passes the value through a small converter and hands the results to the
 * constructor, which fills in defaults. Only a missing or blank version name is an error; other
 * unusable values become undefined or a default.
 */
import {
  isJsonArray,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  stringifyJsonValue,
} from '../strict_json';
import { AppUpdateException } from './app_update_exception';

/** One published version, as the update manifest describes it. */
export class AppUpdateInfo {
  readonly versionName: string;
  readonly versionCode: number | undefined;
  readonly apkUrl: URL | undefined;
  readonly force: boolean;
  readonly notes: readonly string[];
  readonly sha256: string | undefined;
  readonly sizeBytes: number | undefined;
  readonly apkVersionCode: number | undefined;
  readonly applicationId: string;
  readonly abi: string;
  readonly channel: string;

  constructor(fields: {
    readonly versionName: string;
    readonly versionCode?: number;
    readonly apkUrl?: URL;
    readonly force?: boolean;
    readonly notes?: readonly string[];
    readonly sha256?: string;
    readonly sizeBytes?: number;
    readonly apkVersionCode?: number;
    readonly applicationId?: string;
    readonly abi?: string;
    readonly channel?: string;
  }) {
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    this.apkUrl = fields.apkUrl;
    this.force = fields.force ?? false;
    this.notes = fields.notes ?? [];
    this.sha256 = fields.sha256;
    this.sizeBytes = fields.sizeBytes;
    this.apkVersionCode = fields.apkVersionCode;
    this.applicationId = fields.applicationId ?? '';
    this.abi = fields.abi ?? '';
    this.channel = fields.channel ?? 'stable';
  }

  /** Reads a manifest object; a key that is missing or null falls back to its alias. */
  static fromJson(json: JsonObject): AppUpdateInfo {
    // Only missing or null values move on to the alias. An empty `versionName` therefore hides a
    // filled `version`, and the manifest is refused.
    const read = (key: string, alias?: string): JsonValue | undefined => {
      const value = json.get(key);
      if (value !== undefined && value !== null) return value;
      if (alias === undefined) return undefined;
      const aliased = json.get(alias);
      return aliased === null ? undefined : aliased;
    };
    const versionName = textOf(read('versionName', 'version'))?.trim() ?? '';
    if (versionName === '') throw new AppUpdateException('更新清单缺少 versionName');
    const notes = read('notes', 'releaseNotes');
    // `force` needs a literal true, so the text "true" does not force an update. Notes that are
    // not an array give an empty list, and a null note becomes the text 'null' rather than being
    // dropped. A channel left out means 'stable', but a blank one stays blank, since `??` replaces
    // only null and undefined.
    return new AppUpdateInfo({
      versionName,
      versionCode: integerOf(read('versionCode', 'buildNumber')),
      apkUrl: urlOf(read('apkUrl', 'downloadUrl')),
      force: read('force') === true,
      notes: isJsonArray(notes) ? notes.map((note) => textOf(note) ?? 'null') : [],
      sha256: textOf(read('sha256'))?.trim(),
      sizeBytes: integerOf(read('sizeBytes')),
      apkVersionCode: integerOf(read('apkVersionCode')),
      applicationId: textOf(read('applicationId'))?.trim() ?? '',
      abi: textOf(read('abi'))?.trim() ?? '',
      channel: textOf(read('channel'))?.trim() ?? 'stable',
    });
  }
}

/** Any JSON value as text: strings as they are, numbers as written. */
function textOf(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  // Uses the number's own text, so an unquoted version such as 1.10 keeps its final zero.
  if (value instanceof JsonNumber) return value.text;
  return stringifyJsonValue(value);
}

/**
 * Accepts whole numbers, quoted or not: " 42 " gives 42, while 12.0 and 1e3 give undefined. Signs
 * pass, so callers must expect negative values.
 */
function integerOf(value: JsonValue | undefined): number | undefined {
  const text = textOf(value)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const number = Number(text);
  // Beyond the safe range digits are lost: 9007199254740993 would turn into 9007199254740992, so
  // such a value counts as absent.
  return Number.isSafeInteger(number) ? number : undefined;
}

function urlOf(value: JsonValue | undefined): URL | undefined {
  const text = textOf(value)?.trim();
  if (text === undefined || text === '') return undefined;
  try {
    // No base is given, so a relative address such as "quillo.apk" throws here and counts as no
    // address.
    return new URL(text);
  } catch {
    return undefined;
  }
}
