/** The Turkish text dictionary: one resource `translation`, nested by key segment. */
export const trTexts = {
  translation: {},
} as const;
