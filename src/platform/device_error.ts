/** The app's host code has no such method (an older build, or a platform without it). */
export class DeviceMethodMissing extends Error {
  override readonly name = 'DeviceMethodMissing';

  constructor(readonly method: string) {
    super(`The device module has no method ${method}`);
  }
}

/** The host code answered a method call with an error of its own. */
export class DevicePlatformError extends Error {
  override readonly name = 'DevicePlatformError';

  constructor(
    readonly method: string,
    override readonly cause: unknown,
  ) {
    super(`The device module failed in ${method}`);
  }
}
