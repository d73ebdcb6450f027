import { z } from 'zod';

/** Names, titles, addresses, phone numbers: one line a person types. */
export const SHORT_TEXT_CHARS = 200;
/** Descriptions and remarks: several paragraphs. */
export const LONG_TEXT_CHARS = 10_000;
/** Rich text of mail templates and website pages, markup included. */
export const RICH_TEXT_CHARS = 512 * 1024;
/** Web and download addresses, with their tokens. */
export const ADDRESS_CHARS = 2048;

export const shortText = z.string().max(SHORT_TEXT_CHARS);
export const longText = z.string().max(LONG_TEXT_CHARS);
export const richText = z.string().max(RICH_TEXT_CHARS);
export const address = z.string().max(ADDRESS_CHARS);
/** Milliseconds since the epoch, as the server stamps them or as decimal text. */
export const time = z.union([z.number().finite(), z.string().regex(/^-?\d{1,16}$/)]);
export const flag = z.boolean();
export const wholeNumber = z.number().int().min(0);
/** A number as the forms give it: a number or the text of one. */
export const numberLike = z.union([
  z.number().finite(),
  z
    .string()
    .max(32)
    .regex(/^\s*-?\d*([.,]\d*)?\s*$/),
]);
export const shortTexts = z.array(shortText).max(100);
/** A value the app carries through edits without reading it. */
export const anyValue = z.json();

/** The item conventions every record of an item service carries. */
export const itemFields = {
  createdAt: time,
  createdBy: shortText,
  changedAt: time,
  changedBy: shortText,
};
