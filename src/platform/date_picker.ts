/** The platform's date picker dialog. */
export interface DatePickRequest {
  /** The day the picker opens on. */
  initial: Date;
  first: Date;
  last: Date;
}

export interface DatePicker {
  /** Shows the picker; resolves with the picked day, or null when the user cancelled. */
  pick(request: DatePickRequest): Promise<Date | null>;
}

export declare function createDatePicker(): DatePicker;
