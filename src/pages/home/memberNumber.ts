/** A member's label in the list: its position counted from 1, written with at least two digits. */
export function memberNumber(position: number): string {
  return `成员${String(position).padStart(2, '0')}:`;
}
