import { inject, Injectable, InjectionToken } from '@angular/core';

type DeviceModule = Pick<typeof import('@capacitor/device'), 'Device'>;

/** Loads the device plugin when first needed: only a push-token registration asks for the id. */
export const DEVICE_PLUGIN = new InjectionToken<() => Promise<DeviceModule>>('DEVICE_PLUGIN', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/device'),
});

/** The device's unique identifier, sent along with its push token. */
@Injectable({ providedIn: 'root' })
export class DeviceIdService {
  private readonly load = inject(DEVICE_PLUGIN);

  async getId(): Promise<string> {
    const { Device } = await this.load();
    return (await Device.getId()).identifier;
  }
}
