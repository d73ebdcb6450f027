/*
 * Builds the column list shared by member tables from translated texts. The caller loads the texts
 * for MEMBER_TEXT_KEYS and passes them in with a handler for opening a member.
 */
import type { ReportColumn } from './table/table-settings';
import { actionButton } from './table/table-settings';

export const MEMBER_TEXT_KEYS = [
  'REPORTS.MEMBERS.NAME',
  'REPORTS.MEMBERS.COMPANY',
  'REPORTS.MEMBERS.STREET',
  'REPORTS.MEMBERS.CITY',
  'REPORTS.MEMBERS.PHONE',
  'REPORTS.MEMBERS.MAIL',
  'REPORTS.MORE_INFO',
  'REPORTS.NO_DATA',
] as const;

/**
 * Derived from the key list, so a key added there must also have a text here or the code does not
 * compile.
 */
export type MemberTexts = Record<(typeof MEMBER_TEXT_KEYS)[number], string>;

/** Name to mail of a member list; `extra` goes before the "More info" button column. */
export function memberColumns(
  texts: MemberTexts,
  openMember: (row: Record<string, unknown>) => void,
  extra: ReportColumn[] = [],
): ReportColumn[] {
  return [
    { data: 'name', title: texts['REPORTS.MEMBERS.NAME'] },
    { data: 'companyName', title: texts['REPORTS.MEMBERS.COMPANY'] },
    { data: 'street', title: texts['REPORTS.MEMBERS.STREET'] },
    { data: 'city', title: texts['REPORTS.MEMBERS.CITY'] },
    { data: 'call', title: texts['REPORTS.MEMBERS.PHONE'] },
    { data: 'mail', title: texts['REPORTS.MEMBERS.MAIL'] },
    ...extra,
    {
      data: 'id',
      title: '',
      exportable: false,
      // The name 'member' given to the button must match the key under actions, which ties it to
      // openMember.
      render: () => actionButton('member', texts['REPORTS.MORE_INFO']),
      actions: { member: openMember },
    },
  ];
}
