/*
 * Wraps the callback-style Android date dialog in a promise, with one shared stateless picker.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker, DatePickRequest } from './date_picker';

class AndroidDatePicker implements DatePicker {
  pick(request: DatePickRequest): Promise<Date | null> {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: request.initial,
        minimumDate: request.first,
        maximumDate: request.last,
        onValueChange: (_event, date) => resolve(date),
        onDismiss: () => resolve(null),
        // An error counts as a cancel: the promise resolves with null and never rejects from this
        // callback, so callers can't tell the two apart.
        onError: () => resolve(null),
      });
    });
  }
}

const picker = new AndroidDatePicker();

export function createDatePicker(): DatePicker {
  return picker;
}
