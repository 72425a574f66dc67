/*
 * Opens the browser's date dialog from a temporary invisible input, one for each pick. Change,
 * cancel, blur or a failed opening all end in finish, which removes the input and settles the
 * promise.
 */
import { _day } from '../common/dates';
import type { DatePicker, DatePickRequest } from './date_picker';

/** The browser's own date dialog, from a hidden date field. */
class BrowserDatePicker implements DatePicker {
  pick(request: DatePickRequest): Promise<Date | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.value = _day(request.initial);
      input.min = _day(request.first);
      input.max = _day(request.last);
      input.style.position = 'fixed';
      input.style.opacity = '0';
      input.style.pointerEvents = 'none';
      // May run more than once for a pick: removing a detached input does nothing, and only the
      // first resolve counts.
      const finish = (date: Date | null) => {
        input.remove();
        resolve(date);
      };
      input.addEventListener('change', () => {
        const [year, month, day] = input.value.split('-').map(Number);
        // Months count from 0 in Date, so "2024-03-05" becomes new Date(2024, 2, 5), local
        // midnight.
        finish(input.value === '' ? null : new Date(year, month - 1, day));
      });
      input.addEventListener('cancel', () => finish(null));
      // The zero delay lets a change event that comes along with the blur deliver its date first;
      // isConnected then shows the pick is already finished.
      input.addEventListener('blur', () => setTimeout(() => input.isConnected && finish(null), 0));
      document.body.appendChild(input);
      try {
        input.showPicker();
      } catch {
        finish(null);
      }
    });
  }
}

const picker = new BrowserDatePicker();

export function createDatePicker(): DatePicker {
  return picker;
}
