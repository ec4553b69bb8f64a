/** The digits of a text, in order, leading zeros kept. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}
