import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** The device's unique identifier, sent along with its push token. */
@Injectable({ providedIn: 'root' })
export class DeviceIdService {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
