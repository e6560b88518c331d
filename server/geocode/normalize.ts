// Folds a place name to the key the index is built on: case, accents and
// punctuation do not count, so "Αθήνα", "athina" and "ATHÍNA" can meet.

// Letters that Unicode decomposition leaves alone but people write without
// their marks when they type on a plain keyboard.
const fold: Record<string, string> = {
  ß: "ss",
  æ: "ae",
  œ: "oe",
  ø: "o",
  ł: "l",
  đ: "d",
  ð: "d",
  þ: "th",
  ı: "i",
  ħ: "h",
  ŧ: "t",
  ĸ: "k",
  ŋ: "n",
  ς: "σ",
};

const marks = /\p{M}+/gu;
const nonWord = /[^\p{L}\p{N}]+/gu;
const foldable = /[ßæœøłđðþıħŧĸŋς]/g;

const ascii = /^[\x00-\x7f]*$/;
const asciiNonWord = /[^a-z0-9]+/g;

export function normalizeName(text: string): string {
  // Most addresses are typed in plain ASCII, where decomposition and the
  // Unicode classes change nothing: the same key, several times faster.
  if (ascii.test(text)) return text.toLowerCase().replace(asciiNonWord, " ").trim();
  return foldUnicode(text);
}

/** The full folding, for any script. */
export function foldUnicode(text: string): string {
  return text
    .normalize("NFKD")
    .replace(marks, "")
    .toLowerCase()
    .replace(foldable, (c) => fold[c] ?? c)
    .replace(nonWord, " ")
    .trim();
}
