// The two display formats of every screen: rupee amounts and short local times.

// Writes |x| as plain decimal digits: String() gives the shortest text that
// reads back as x (so 1.005 stays "1.005", not 1.00499…), but switches to
// exponent form for very large and very small magnitudes.
function plainDigits(x: number): string {
  const text = Math.abs(x).toString();
  const e = text.indexOf('e');
  if (e < 0) {
    return text;
  }
  const exp = Number(text.slice(e + 1));
  const [whole = '', frac = ''] = text.slice(0, e).split('.');
  const digits = whole + frac;
  const point = whole.length + exp;
  if (point <= 0) {
    return `0.${'0'.repeat(-point)}${digits}`;
  }
  if (point >= digits.length) {
    return digits + '0'.repeat(point - digits.length);
  }
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

function groupIndian(whole: string): string {
  if (whole.length <= 3) {
    return whole;
  }
  const last = whole.slice(-3);
  let head = whole.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  groups.unshift(head);
  return `${groups.join(',')},${last}`;
}

function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

// "₹" + Indian grouping, at most two decimals. The amount is rounded to the
// paisa with halves towards positive infinity, decided on the decimal text so
// that values such as 1.005 or 2.675 (stored just below the half) round up.
export function money(amount: number): string {
  if (!Number.isFinite(amount)) {
    return '₹0';
  }
  const negative = amount < 0;
  const [whole, frac = ''] = plainDigits(amount).split('.');
  const rest = frac.slice(2);
  let up: boolean;
  if (!negative) {
    up = rest.length > 0 && rest.charAt(0) >= '5';
  } else {
    // Towards +infinity a negative half rounds to the smaller magnitude.
    up = rest.length > 0 && (rest.charAt(0) > '5' || (rest.charAt(0) === '5' && /[1-9]/.test(rest.slice(1))));
  }
  // Kept as digit text throughout so very large amounts lose no digits.
  const digits = (whole + frac.slice(0, 2).padEnd(2, '0')).replace(/^0+(?=\d)/, '');
  const paise = up ? increment(digits) : digits;
  if (/^0+$/.test(paise)) {
    return '₹0';
  }
  const rupees = paise.length > 2 ? paise.slice(0, -2) : '0';
  const cents = paise.slice(-2).padStart(2, '0').replace(/0+$/, '');
  const body = groupIndian(rupees) + (cents ? `.${cents}` : '');
  return `₹${negative ? '-' : ''}${body}`;
}

const two = (n: number) => String(n).padStart(2, '0');

// "d/m HH:MM" in the phone's own time zone; empty for an unreadable time.
export function when(time: string): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) {
    return '';
  }
  return `${date.getDate()}/${date.getMonth() + 1} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

// To the whole rupee with halves upward. The micro-rupee step first drops
// binary noise, so a sum written as 11.5 rounds up, not down from 11.4999….
export function wholeRupees(amount: number): number {
  return Math.round(Math.round(amount * 1e6) / 1e6);
}
