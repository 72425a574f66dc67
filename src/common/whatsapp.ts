/** India's country code, which WhatsApp wants in front of a mobile number. */
const INDIA = '91';

/**
 * The number WhatsApp's chat link wants for an Indian mobile written any way: its digits
 * alone, with "91" put in front of a bare ten-digit number. Anything that is neither ten
 * digits nor "91" and ten digits gives "", so that no chat opens with a wrong number.
 */
export function whatsappDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10) return INDIA + digits;
  if (digits.length === 12 && digits.startsWith(INDIA)) return digits;
  return '';
}
