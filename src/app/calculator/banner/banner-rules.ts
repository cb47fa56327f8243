import { DevicePlatform } from '../../core/platform/device-info.port';

/** The platform as the server names it: "iOS", "Android" or "browser". */
export function platformText(platform: DevicePlatform): string {
  switch (platform) {
    case 'ios':
      return 'iOS';
    case 'android':
      return 'Android';
    default:
      return 'browser';
  }
}

/**
 * The app version the server keeps, from the app's version code: on iOS a dotted text whose
 * first two dots each become a "0" (2.10.1 gives 201001); elsewhere the code itself.
 * Null when that gives no number.
 */
export function appVersionNumber(versionCode: string, isIOS: boolean): number | null {
  const text = isIOS ? versionCode.replace('.', '0').replace('.', '0') : versionCode;
  const version = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(version) ? version : null;
}

/** Seconds of the countdown from the server's field; null when it is no number. */
export function countdownSeconds(value: unknown): number | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const seconds = Number(value);
  return Number.isFinite(seconds) ? seconds : null;
}

/** Only https addresses are opened from the banner and the rating prompt. */
export function isHttpsAddress(address: unknown): address is string {
  if (typeof address !== 'string') {
    return false;
  }
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}
