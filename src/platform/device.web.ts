import type { DeviceChannel } from './device';
import { DeviceMethodMissing } from './device_error';

/** The browser has no host code of ours. */
class NoDeviceChannel implements DeviceChannel {
  async invoke(method: string): Promise<unknown> {
    throw new DeviceMethodMissing(method);
  }
}

const channel = new NoDeviceChannel();

export function createDeviceChannel(): DeviceChannel {
  return channel;
}
