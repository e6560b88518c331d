/**
 * The shortest decimal text that reads back as the number. String() alone
 * switches to exponent form below 1e-6 and from 1e21 ("1e-7"), which neither
 * a person nor a maps address can use; those digits are written out in full.
 */
export function decimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, fraction = "", exponent] = m;
  const e = Number(exponent);
  const digits = lead + fraction;
  return e < 0 ? `${sign}0.${"0".repeat(-e - 1)}${digits}` : sign + digits.padEnd(e + 1, "0");
}
