/**
 * The app's own host code, the channel "zorvantik/device" (a local Expo module on the phone).
 * Methods take a map of texts; what they answer is each method's own affair.
 */
export interface DeviceChannel {
  /** Fails with `DeviceMethodMissing` or `DevicePlatformError` (device_error.ts). */
  invoke(method: string, args: Readonly<Record<string, string>>): Promise<unknown>;
}

export declare function createDeviceChannel(): DeviceChannel;
