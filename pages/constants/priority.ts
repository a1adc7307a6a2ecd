// Levels of sensitive words: a HIGH word blocks the text, a lower one is reported after sending.
export const PRIORITY = Object.freeze({ LOW: 'low', MEDIUM: 'medium', HIGH: 'high' } as const);
