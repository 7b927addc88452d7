// Small operations that services and screens share; log lines, reports and screens show their texts.
import { L10n } from '../generated/l10n.ts';
import { FileError, type Files } from '../platform/files.ts';

/** The four unit names of file sizes in the current language. */
export function fileSizePostfixes(): readonly [string, string, string, string] {
  const texts = L10n.current;
  return [texts.file_size_b, texts.file_size_kb, texts.file_size_mb, texts.file_size_gb];
}

/**
 * A byte count with one decimal in the largest unit it exceeds (at most gigabytes); a size exactly 1024
 * times a unit stays in that unit. Half a tenth rounds up: 1280 bytes are "1.3" kilobytes.
 */
export function formatFileSize(size: number | null | undefined, postfixes: readonly string[] = fileSizePostfixes()): string {
  if (size === null || size === undefined) return '';
  let divisor = 1;
  let unit = 0;
  while (size > 1024 * divisor && unit <= 2) {
    divisor *= 1024;
    unit++;
  }
  return `${oneDecimal(size, divisor)} ${postfixes[unit] ?? ''}`;
}

// Rounds size / divisor to tenths on the exact quotient: divisors are powers of two, so 10 * size / divisor
// is exact in binary and only its rounding remains.
function oneDecimal(size: number, divisor: number): string {
  const tenths = (size * 10) / divisor;
  const floor = Math.floor(tenths);
  const rounded = tenths - floor >= 0.5 ? floor + 1 : floor;
  const sign = rounded < 0 ? '-' : '';
  const magnitude = Math.abs(rounded);
  return `${sign}${Math.floor(magnitude / 10)}.${magnitude % 10}`;
}

export const DateTimeUtils = {
  /**
   * "yyyy-MM-dd HH:mm:ss.mmm", three more digits when `microsecond` is not zero, "Z" for a UTC time, then
   * the zone offset as +hh:mm or -hh:mm with no blank before it.
   */
  toStringWithTimeZone(time: Date, options?: { readonly microsecond?: number; readonly utc?: boolean }): string {
    const utc = options?.utc === true;
    const microsecond = options?.microsecond ?? 0;
    const year = utc ? time.getUTCFullYear() : time.getFullYear();
    const fields = utc
      ? [time.getUTCMonth() + 1, time.getUTCDate(), time.getUTCHours(), time.getUTCMinutes(), time.getUTCSeconds()]
      : [time.getMonth() + 1, time.getDate(), time.getHours(), time.getMinutes(), time.getSeconds()];
    const [month, day, hour, minute, second] = fields.map(twoDigits) as [string, string, string, string, string];
    const millis = String(utc ? time.getUTCMilliseconds() : time.getMilliseconds()).padStart(3, '0');
    const micros = microsecond === 0 ? '' : String(microsecond).padStart(3, '0');
    const dateTime = `${fourDigits(year)}-${month}-${day} ${hour}:${minute}:${second}.${millis}${micros}${utc ? 'Z' : ''}`;
    // getTimezoneOffset counts minutes west of UTC, in whole minutes.
    const offsetMinutes = utc ? 0 : -time.getTimezoneOffset();
    const sign = offsetMinutes < 0 ? '-' : '+';
    const magnitude = Math.abs(offsetMinutes);
    return `${dateTime}${sign}${twoDigits(Math.trunc(magnitude / 60))}:${twoDigits(magnitude % 60)}`;
  },
};

/** A number below 10 with a leading "0"; others as they are. */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function fourDigits(year: number): string {
  const text = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${text}` : text;
}

export const FutureUtils = {
  /** The same outcome with an optional result, so that a failure handler can complete it with none. */
  nullable<T>(operation: Promise<T>): Promise<T | null> {
    return operation;
  },
};

/** Each element with its position from 0, lazily; every walk of the result walks `items` again. */
export function indexed<T>(items: Iterable<T>): Iterable<readonly [number, T]> {
  return {
    *[Symbol.iterator]() {
      let index = 0;
      for (const item of items) yield [index++, item] as const;
    },
  };
}

export const StringUtils = {
  /** The text followed by ". ". */
  addRight(text: string): string {
    return `${text}. `;
  },
};

export const FileTools = {
  /**
   * Moves a file. When the rename fails as a file-system failure (between two file systems, say), the
   * file is copied in pieces and the source deleted; a failure of either reaches the caller.
   */
  async moveFile(files: Files, path: string, newPath: string): Promise<string> {
    try {
      await files.rename(path, newPath);
      return newPath;
    } catch (error) {
      if (!(error instanceof FileError)) throw error;
    }
    const sink = await files.openSink(newPath);
    try {
      for await (const chunk of files.readStream(path)) await sink.write(chunk);
    } catch (error) {
      await sink.abort();
      await files.delete(newPath).catch(() => undefined);
      throw error;
    }
    await sink.close();
    await files.delete(path);
    return newPath;
  },
};
