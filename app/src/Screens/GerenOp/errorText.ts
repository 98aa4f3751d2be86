// The text of a back-office refusal as the manager dialogs show it: the value in plain text form
// (a list's elements and an object's "key: value" pairs separated by ", ") without any "[", "]",
// "{" or "}".
import { toPlainText, type BodyValue } from '../../core/repositories/FiscalRepository';

export function cleanErrorText(value: unknown): string {
  return toPlainText(value as BodyValue).replace(/[[\]{}]/g, '');
}
