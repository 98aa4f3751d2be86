// Text from outside (descriptions, names, addresses, XML texts, TEF receipts) on its way to a
// printer: every control character but the line feed is dropped, so that no text can cut the
// paper, reset the printer or open the drawer.

const CONTROL = /[\u0000-\u0009\u000B-\u001F\u007F]/g;

export function printText(text: string): string {
  return text.replace(CONTROL, '');
}
