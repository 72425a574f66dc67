import type { DeviceChannel } from './device';
import { DeviceMethodMissing } from './device_error';

type Answer = unknown | ((args: Readonly<Record<string, string>>) => unknown);

/**
 * A device channel that records its calls and answers as the test set it: a value, or a
 * function of the arguments (which may throw). A method without an answer is missing.
 */
export class ScriptedDeviceChannel implements DeviceChannel {
  readonly calls: { method: string; args: Record<string, string> }[] = [];
  private readonly _answers = new Map<string, Answer>();

  answer(method: string, answer: Answer): void {
    this._answers.set(method, answer);
  }

  async invoke(method: string, args: Readonly<Record<string, string>>): Promise<unknown> {
    this.calls.push({ method, args: { ...args } });
    if (!this._answers.has(method)) throw new DeviceMethodMissing(method);
    const answer = this._answers.get(method);
    return typeof answer === 'function' ? (answer as (a: Readonly<Record<string, string>>) => unknown)(args) : answer;
  }

  reset(): void {
    this.calls.length = 0;
    this._answers.clear();
  }
}

export const scriptedDeviceChannel = new ScriptedDeviceChannel();

export function createDeviceChannel(): DeviceChannel {
  return scriptedDeviceChannel;
}
