import { useEffect } from 'react';
import { Platform } from 'react-native';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

/** How far ahead a review may be booked. */
export const REVIEW_HORIZON_DAYS = 730;

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function startOfDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/**
 * The days the picker offers: from today to two years ahead. It opens on the stored date, or on
 * today when that lies in the past (a date before today cannot be picked); without one, a week
 * ahead.
 */
export function reviewPickerDays(
  now: Date,
  stored: Date | null,
): { first: Date; last: Date; initial: Date } {
  const first = startOfDay(now);
  const last = addDays(first, REVIEW_HORIZON_DAYS);
  const proposed = stored ? startOfDay(stored) : addDays(first, 7);
  const time = Math.min(last.getTime(), Math.max(first.getTime(), proposed.getTime()));
  return { first, last, initial: new Date(time) };
}

/**
 * The picker's dialog and its typed-date field carry no name of their own on the web; they take the
 * picker's label once the dialog is on the page.
 */
function useNamedWebDialog(visible: boolean, label: string) {
  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    let frame = 0;
    const name = () => {
      const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
      const dialog = dialogs[dialogs.length - 1];
      if (!dialog) {
        frame = requestAnimationFrame(name);
        return;
      }
      if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', label);
      for (const input of dialog.querySelectorAll('input:not([aria-label])')) {
        input.setAttribute('aria-label', `${label}, typed as a date`);
      }
    };
    name();
    return () => cancelAnimationFrame(frame);
  }, [visible, label]);
}

/** The calendar in which the doctor picks the review date; cancelling changes nothing. */
export function ReviewDatePicker({
  visible,
  now,
  stored,
  onPick,
  onCancel,
}: {
  visible: boolean;
  now: Date;
  stored: Date | null;
  onPick: (day: Date) => void;
  onCancel: () => void;
}) {
  const { first, last, initial } = reviewPickerDays(now, stored);
  useNamedWebDialog(visible, 'Review on');
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      date={initial}
      validRange={{ startDate: first, endDate: last }}
      label="Review on"
      saveLabel="Set"
      presentationStyle="pageSheet"
      onDismiss={onCancel}
      onConfirm={({ date }) => {
        if (date) onPick(startOfDay(date));
        else onCancel();
      }}
    />
  );
}
