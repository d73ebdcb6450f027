/*
 * Pairs path patterns with the shape of what clients may store there. Plain field schemas are
 * gathered by fieldsOf into record schemas that refuse unknown names, and CLUB_SHAPES wraps these
 * with a byte limit or sets a schema for a single value. In a tree built by createPathRules, the
 * deepest pattern above a changed leaf decides which shape checks it, so one member's attendance
 * answer meets its own entry instead of the event's. Shapes limit form; who may write is left to
 * the write rules.
 */
import { z } from 'zod';
import {
  address,
  anyValue,
  flag,
  itemFields,
  longText,
  numberLike,
  richText,
  shortText,
  shortTexts,
  time,
  wholeNumber,
} from './field-shapes';
import { fieldsOf, recordShape, valueShape, type Shape } from './record-shapes';
import { CLUBS_ROOT, USERS_ROOT } from './roles';

/** A member record as stored, and a user record, at most. */
export const MEMBER_RECORD_BYTES = 64 * 1024;
// Every other record: far above what its fields can hold, so only a flood of keys meets it.
const RECORD_BYTES = 256 * 1024;
// The website holds a rich text per section.
const WEBSITE_BYTES = 4 * 1024 * 1024;
// An audit entry quotes the record before and after a change, website pages included.
const AUDIT_TEXT_CHARS = 1024 * 1024;

/**
 * `$club` has no braces, so it stays in the pattern as literal text, which compile reads as a
 * wildcard. `rest` must bring its own leading slash.
 */
const club = (rest: string) => `${CLUBS_ROOT}/$club${rest}`;

/** Field names of forms a club defines itself, such as its extra-information form. */
const FORM_FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
// Such a form may hold any kind of input (an address, a picked member): the record's size
// bounds its fields.
const formValue = anyValue;

/**
 * The suffix is required: `tosAgreed2.1` passes with a time as its value, bare `tosAgreed` is an
 * unknown field.
 */
const userRecord = fieldsOf(
  {
    createdAt: time,
    lang: z.string().max(10),
    lastLogin: time,
    // Kept by the server; the rules refuse them from clients.
    rights: anyValue,
    mail: anyValue,
    businessClubList: anyValue,
  },
  { names: /^tosAgreed[A-Za-z0-9_.-]{1,40}$/, value: time },
);

const clubInfo = fieldsOf({
  ...itemFields,
  name: shortText,
  title: shortText,
  description: longText,
  street: shortText,
  city: shortText,
  phone: shortText,
  mail: shortText,
  site: address,
  CoC: shortText,
  linkedin: address,
  facebook: address,
  twitter: address,
  video: address,
  img: address,
});

/**
 * The byte limit can bite before the field limits do: 100 subInstances of 200 three-byte
 * characters take 60,000 of the 65,536 bytes.
 */
const memberRecord = fieldsOf({
  ...itemFields,
  name: shortText,
  companyName: shortText,
  title: shortText,
  segment: shortText,
  role: z.number().int().min(-2).max(100),
  boardRole: shortText,
  subInstances: shortTexts,
  introducedBy: shortText,
  street: shortText,
  city: shortText,
  call: shortText,
  mail: shortText,
  website: address,
  linkedin: address,
  facebook: address,
  companyText: longText,
  img: address,
  logo: address,
  inactiveSince: time,
});

/**
 * Shared by the event record and the deeper attendance pattern, so an answer passes or fails alike
 * in a new event and when written alone.
 */
const attendanceAnswer = z.union([flag, shortText]);

/**
 * maxAttendance takes 20 as well as '20', and an empty text too.
 */
const event = fieldsOf({
  ...itemFields,
  title: shortText,
  location: shortText,
  date: shortText,
  time: shortText,
  endTime: shortText,
  timestamp: time,
  endTimestamp: time,
  description: longText,
  maxAttendance: z.union([wholeNumber, z.string().regex(/^\d{0,6}$/)]),
  subInstances: shortTexts,
  askExtraInfo: flag,
  sendNotification: flag,
  notificationMessage: z.string().max(100),
  private: flag,
  adminOnly: flag,
  autoAttend: flag,
  presentation: anyValue,
  attendance: z.record(z.string(), attendanceAnswer),
});

/**
 * The fixed fields keep their own schemas; other names must match the pattern, so `diet_1` passes
 * and `1diet` is refused.
 */
const extraInfo = fieldsOf(
  { ...itemFields, agendaId: shortText, agendaTitle: shortText },
  { names: FORM_FIELD_NAME, value: formValue },
);

const clubMessage = fieldsOf({
  ...itemFields,
  title: shortText,
  description: longText,
  pushToMembers: flag,
  showOnWebsite: flag,
  agendaId: shortText,
  agendaTitle: shortText,
  images: z.array(address).max(50),
  imageCounter: wholeNumber,
});

/**
 * `subject` and `html_nl` pass, `html_NL` does not. One text may reach 524,288 characters, twice
 * RECORD_BYTES, hence the larger limit on this record.
 */
const template = fieldsOf(
  { ...itemFields, name: shortText, isMultiLanguage: flag },
  { names: /^(subject|html)(_[a-z]{2})?$/, value: richText },
);

/**
 * Sections are flat: a nested object or a number as a value is refused.
 */
const websiteSection = z.record(z.string().regex(FORM_FIELD_NAME), z.union([richText, flag]));
/**
 * All sections share one record. A change at `home/intro` has the whole `home` section checked
 * again but no other section, while the byte limit counts them all.
 */
const website = fieldsOf(itemFields, {
  names: FORM_FIELD_NAME,
  value: websiteSection,
});

/**
 * numberLike lets revenue be '1250,50' but not '1.250,50', as it allows one separator.
 */
const recommendationFields = {
  ...itemFields,
  from: shortText,
  fromId: shortText,
  to: shortText,
  toId: shortText,
  forMyself: flag,
  contact_organisation: shortText,
  contact_person: shortText,
  contact_phone: shortText,
  contact_mail: shortText,
  remarks: longText,
  status: z.enum(['unread', 'read']),
  demandId: shortText,
  documentUrl: address,
  documentInternalUrl: shortText,
  valuableRecommendation: z.union([flag, z.literal(0), z.literal(1)]),
  revenue: numberLike,
};

const demand = fieldsOf({
  ...itemFields,
  title: shortText,
  description: longText,
  url: address,
  status: z.enum(['open', 'closed']),
  fromId: shortText,
  fromName: shortText,
  fromImg: address,
  documentUrl: address,
  clicks: wholeNumber,
  leads: wholeNumber,
});

/**
 * Stored without maxBytes, since a full logMessage alone would exceed RECORD_BYTES; the field
 * limits bound the entry.
 */
const auditEntry = fieldsOf({
  timestamp: time,
  userId: shortText,
  userMail: shortText,
  screenName: shortText,
  logMessage: z.string().max(AUDIT_TEXT_CHARS),
});

/** The shape of every path a client may write below a club and in the user records. */
export const CLUB_SHAPES: readonly { readonly pattern: string; readonly shape: Shape }[] = [
  {
    pattern: `${USERS_ROOT}/$uid`,
    shape: recordShape(userRecord, { maxBytes: MEMBER_RECORD_BYTES }),
  },
  { pattern: club('/info'), shape: recordShape(clubInfo, { maxBytes: RECORD_BYTES }) },
  {
    pattern: club('/businesses/$member/profile'),
    shape: recordShape(memberRecord, { maxBytes: MEMBER_RECORD_BYTES }),
  },
  {
    pattern: club('/businesses/$member/calculated/demands_lastRead'),
    shape: valueShape(z.number().finite()),
  },
  { pattern: club('/agenda/$event'), shape: recordShape(event, { maxBytes: RECORD_BYTES }) },
  { pattern: club('/agenda/$event/attendance/$member'), shape: valueShape(attendanceAnswer) },
  {
    pattern: club('/agendaExtraInfo/$id'),
    shape: recordShape(extraInfo, { maxBytes: RECORD_BYTES }),
  },
  {
    pattern: club('/clubMessage/$id'),
    shape: recordShape(clubMessage, { maxBytes: RECORD_BYTES }),
  },
  {
    pattern: club('/template/$template'),
    shape: recordShape(template, { maxBytes: WEBSITE_BYTES }),
  },
  { pattern: club('/website'), shape: recordShape(website, { maxBytes: WEBSITE_BYTES }) },
  {
    pattern: club('/recommendations/$id'),
    shape: recordShape(fieldsOf(recommendationFields), { maxBytes: RECORD_BYTES }),
  },
  { pattern: club('/demand/$id'), shape: recordShape(demand, { maxBytes: RECORD_BYTES }) },
  { pattern: club('/audit/$id'), shape: recordShape(auditEntry) },
  { pattern: club('/deviceTokens/$uid/$token'), shape: valueShape(z.literal(true)) },
];
