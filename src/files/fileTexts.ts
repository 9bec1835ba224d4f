const KB = 1024;
const MB = 1024 * KB;

/** A size as the app says it elsewhere ("50 MB"): bytes, KB or MB, one decimal below ten. */
export function sizeText(bytes: number): string {
  if (bytes < KB) return bytes === 1 ? '1 byte' : `${bytes} bytes`;
  const [value, unit] = bytes < MB ? [bytes / KB, 'KB'] : [bytes / MB, 'MB'];
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return `${shown} ${unit}`;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A moment in the phone's own time zone, in the app's one locale, English (United States):
 * "May 3, 2026, 9:05 AM". Written out here, so that it reads the same whatever the engine's
 * Intl data.
 */
export function dateText(ms: number): string {
  const date = new Date(ms);
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const half = date.getHours() < 12 ? 'AM' : 'PM';
  return `${months[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}, ${hour}:${minutes} ${half}`;
}
