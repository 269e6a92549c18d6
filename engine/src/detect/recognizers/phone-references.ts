// Numbers that a phone's shape would take but that the words around them make a reference: a
// court's or an office's file after its letters ("CIV 23 1172", "W 418/2025", "ТР ТС 021/2011",
// "JE RK 24-1877"), a statute's section ("ORC 4511.34", "§ 2560.503-1"), the head of a longer code
// ("N° 02847-2023-0-3203-JR-LA-02"), a number and its year ("412/2024", "33-21457/2024",
// "2025-0871"), and an amount grouped by dots before its currency ("410.000 PLN"). Asked only
// where no phone word stands before the number.

// Capitals right before the number on its line: a register's or a code's letters.
const LETTERS_BEFORE = /(?<![\p{L}\p{N}])(\p{Lu}{1,5}(?:[ \u00a0]\p{Lu}{1,5})?)[ \u00a0]$/u;
// Letters that label a phone line in a letterhead ("T 023 - 554 81 90", "M 06 …"), and phone words in capitals.
const PHONE_LETTERS = new Set(['T', 'F', 'M', 'P', 'E', 'G', 'TEL', 'FAX', 'MOB', 'GSM', 'TÉL', 'ТЕЛ', 'NR', 'NO']);
// A section sign right before the number: a statute's section. After a number sign a number of this
// shape is as often someone's (a savings book's "Nr. 7104-558921") and stays hidden as a phone.
const SECTION_BEFORE = /§[ \u00a0]*$/u;
// Letters glued on after the digits: the number is the head of a longer code ("02847-2023-0-3203-JR-LA-02").
const CODE_GOES_ON = /^[-/.]\p{Lu}/u;
// A number and its year after a slash, or a year in the middle ("02614/2025/000873").
const YEAR_AFTER_SLASH = /^\d{1,6}(?:-\d{1,6})?\/(?:19|20)\d{2}(?:\/\d{1,7})?$/;
// A year, a hyphen and a number ("2025-0871", "2025-07").
const YEAR_FIRST = /^(?:19|20)\d{2}-\d{2,6}$/;
const DOTTED_THOUSANDS = /^\d{1,3}(?:[.']\d{3})+$/;
const CURRENCY_AFTER = /^[ \u00a0]?(?:[A-Z]{3}(?![\p{L}])|€|\$|£|zł|руб|тенге|грн|евро|euro|franc|dollar|złotych)/u;

/** Whether the phone-shaped `value` at `start` is a reference or an amount by the words around it. */
export function referenceNotPhone(text: string, start: number, value: string, intl: boolean, trunk: boolean): boolean {
  if (intl) return false;
  if (YEAR_AFTER_SLASH.test(value) || YEAR_FIRST.test(value)) return true;
  if (DOTTED_THOUSANDS.test(value) && CURRENCY_AFTER.test(text.slice(start + value.length, start + value.length + 8))) return true;
  const lineStart = text.lastIndexOf('\n', start - 1) + 1;
  const before = text.slice(Math.max(lineStart, start - 24), start);
  if (SECTION_BEFORE.test(before) || CODE_GOES_ON.test(text.slice(start + value.length, start + value.length + 2))) return true;
  // A long code after its letters is someone's number ("ABN 53 004 872 024"), hidden as the phone it looks like.
  if (trunk || (value.match(/\d/g)?.length ?? 0) > 8) return false;
  const letters = LETTERS_BEFORE.exec(before);
  if (letters === null || letters[1].split(/[ \u00a0]/).some((w) => PHONE_LETTERS.has(w))) return false;
  // Two letters and digits in blank-parted groups are a plate as often ("GE 482 913"), hidden as the phone it looks like.
  return letters[1].length > 2 || /[./-]/.test(value);
}
