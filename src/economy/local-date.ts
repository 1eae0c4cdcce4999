// The device's calendar date as the economy and the reminders key it.

/** YYYY-MM-DD on the device's calendar, month and day padded to two digits. */
export function localDateKey(date: Date = new Date()): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${String(date.getFullYear()).padStart(4, "0")}-${month}-${day}`;
}
