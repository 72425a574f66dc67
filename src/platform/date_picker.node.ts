import type { DatePicker, DatePickRequest } from './date_picker';

/**
 * A date picker that tests answer: each `pick` waits until the test calls `choose` or
 * `cancel`; `requests` shows what the pickers were opened with.
 */
export class ScriptedDatePicker implements DatePicker {
  readonly requests: DatePickRequest[] = [];
  private readonly _waiting: ((date: Date | null) => void)[] = [];

  pick(request: DatePickRequest): Promise<Date | null> {
    this.requests.push(request);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  get isOpen(): boolean {
    return this._waiting.length > 0;
  }

  /** Answers the oldest open picker with a date. */
  choose(date: Date): void {
    this._next()(date);
  }

  cancel(): void {
    this._next()(null);
  }

  reset(): void {
    this.requests.length = 0;
    this._waiting.length = 0;
  }

  private _next(): (date: Date | null) => void {
    const resolve = this._waiting.shift();
    if (!resolve) throw new Error('No date picker is open');
    return resolve;
  }
}

/** The one picker that `createDatePicker` gives under Node. */
export const scriptedDatePicker = new ScriptedDatePicker();

export function createDatePicker(): DatePicker {
  return scriptedDatePicker;
}
