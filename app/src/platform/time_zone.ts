/*
 * Reads the zone Intl resolves for the browser, afresh on each call; with none it throws, which
 * the async form delivers as a rejection.
 */
import type { DeviceTimeZone } from './interfaces';

class WebTimeZone implements DeviceTimeZone {
  async currentZoneName(): Promise<string> {
    return this.currentZoneNameNow();
  }

  currentZoneNameNow(): string {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('the browser reports no time zone');
    return zone;
  }
}

export function createTimeZone(): DeviceTimeZone {
  return new WebTimeZone();
}
