import { Dayjs } from 'dayjs';
import type { DatabaseKind } from '../database/database-kind';

/** A report period: a club season from `getFilters` or a chosen date range. */
export interface PeriodFilter {
  display?: string | number;
  start: Dayjs;
  end: Dayjs;
}

/**
 * The vocabulary of the live configuration record. Every key is optional in a layer; the built-in
 * defaults of the club's configuration service give each its value. Unknown keys of a remote
 * record are kept as they come.
 */
export interface ConfigRecord {
  [key: string]: unknown;
  instance?: string;
  name?: string;
  isGenericVersion: boolean;
  businessRole: number;
  askRevenue: boolean;
  authenticationPersistenceState: string;
  authenticationMethods: string[];
  auditLog: boolean;
  changeBusinessClubImage: boolean;
  changeOwnProfile: boolean;
  dbBranchMain: string;
  dbBranchPrefix: string;
  database: DatabaseKind;
  debug: number;
  defaultLanguage: string;
  validLanguages?: string[];
  enableRecommendationsModule: boolean;
  enableDemandModule: boolean;
  seasonStartMonth: number;
  startYear: number;
  toastDuration: number;
  tosUrl?: string;
  tosVersion?: string | number;
  agendaMaxHoursBeforeStartToReportAbsent: number;
  agendaNeedsExtraInfo: boolean;
  demandsAddFromWhatLevel: number;
  showInvalidDBPermissionToUser: boolean;
  pageAgendaChange: string;
  subInstances?: Record<string, string>;
  invoiceWebsite?: boolean | string;
  analyticTrackerId?: string;
  registerUrl?: string;
  registerPage?: string;
  registerCompleteUrl?: string;
  hostname?: string;
  authStoreAnonymous?: boolean;
  useDocumentStore?: boolean;
  version?: string;
  selectedFilter?: PeriodFilter;
  invoiceApiToken?: string;
  invoiceAdministrationId?: string;
  enableSignup: boolean;
  pageAgendaList: string;
  pageAttendanceModal: string;
  pageAuthMail: string;
  pageAuthPhone: string;
  invoiceCreateOnDayOfTheMonth: number;
  invoicePrice: number;
  invoiceMinimumAmount: number;
  recaptchaSiteKey?: string;
}

/**
 * Copies every key of each layer onto `target`, later layers winning. The target is changed in
 * place and keys are never removed, so run-time keys survive a later load that lacks them.
 */
export function mergeConfigLayers<T extends object>(
  target: T,
  ...layers: (Partial<T> | Record<string, unknown> | undefined | null)[]
): T {
  for (const layer of layers) {
    if (!layer) continue;
    for (const [key, value] of Object.entries(layer)) {
      (target as Record<string, unknown>)[key] = value;
    }
  }
  return target;
}
