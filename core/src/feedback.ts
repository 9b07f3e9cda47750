// Problem feedback as both sides check it: its kinds and the length of its text.

/** The feedback kinds by their `type`: "1" a malfunction, "2" another problem. */
export const FEEDBACK_TYPES = { '1': '功能异常', '2': '其他问题' } as const;
export type FeedbackType = keyof typeof FEEDBACK_TYPES;

export const FEEDBACK_MAX_LENGTH = 200;

/** All pictures of one feedback together stay under this many bytes. */
export const FEEDBACK_PICTURES_MAX_BYTES = 10 * 1024 * 1024;

/** Length in characters as a reader counts them (a character outside the basic plane counts once). */
export const textLength = (text: string) => [...text].length;

export const isFeedbackType = (value: string): value is FeedbackType => Object.hasOwn(FEEDBACK_TYPES, value);
