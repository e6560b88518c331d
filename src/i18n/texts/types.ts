/** The 116 numbered interface texts of one language, keyed by their number. */
export type Texts = Readonly<Record<number, string>>;
