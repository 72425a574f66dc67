/*
 * Calls methods of the optional native module by name and sorts failures into two kinds: method
 * not there, or method failed.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { DeviceChannel } from './device';
import { DeviceMethodMissing, DevicePlatformError } from './device_error';

type HostMethod = (args: Readonly<Record<string, string>>) => Promise<unknown>;

class NativeDeviceChannel implements DeviceChannel {
  private readonly _module = requireOptionalNativeModule<Record<string, unknown>>('ZorvantikDevice');

  async invoke(method: string, args: Readonly<Record<string, string>>): Promise<unknown> {
    // The module is null when the build lacks it; the lookup then gives undefined and ends as
    // DeviceMethodMissing.
    const hostMethod = this._module?.[method];
    if (typeof hostMethod !== 'function') throw new DeviceMethodMissing(method);
    try {
      // Awaiting inside the try is what turns a rejected promise into DevicePlatformError; a bare
      // return would let it through unwrapped.
      return await (hostMethod as HostMethod).call(this._module, args);
    } catch (error) {
      throw new DevicePlatformError(method, error);
    }
  }
}

const channel = new NativeDeviceChannel();

export function createDeviceChannel(): DeviceChannel {
  return channel;
}
