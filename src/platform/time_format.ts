/** Whether the phone is set to show times of day on a 24-hour clock. */
export declare function uses24HourClock(): boolean;
