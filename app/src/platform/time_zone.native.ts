/*
 * Reads the zone of the first calendar expo-localization lists, afresh on each call; with none it
 * throws, which the async form delivers as a rejection.
 */
import { getCalendars } from 'expo-localization';

import type { DeviceTimeZone } from './interfaces';

class NativeTimeZone implements DeviceTimeZone {
  async currentZoneName(): Promise<string> {
    return this.currentZoneNameNow();
  }

  currentZoneNameNow(): string {
    const zone = getCalendars()[0]?.timeZone;
    if (!zone) throw new Error('the device reports no time zone');
    return zone;
  }
}

export function createTimeZone(): DeviceTimeZone {
  return new NativeTimeZone();
}
