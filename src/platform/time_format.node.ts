let twentyFour = false;

export function uses24HourClock(): boolean {
  return twentyFour;
}

/** Sets the clock setting that tests run under (12-hour unless told). */
export function setUses24HourClock(value: boolean): void {
  twentyFour = value;
}
