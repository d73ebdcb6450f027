import { ConfigRecord } from '../../core/config';
import { Role } from './roles';

/**
 * The built-in layer of the club's configuration: every key the app reads, and the remote
 * record's other keys, with their defaults. Keys without a default (club, addresses, settings of
 * the deployment) come from the environment or the remote record.
 */
export function clubDefaults(): ConfigRecord {
  return {
    isGenericVersion: false,
    businessRole: Role.Unknown,
    askRevenue: true,
    authenticationPersistenceState: 'local',
    authenticationMethods: ['mail'],
    auditLog: true,
    changeBusinessClubImage: true,
    changeOwnProfile: false,
    dbBranchMain: 'businessClub',
    dbBranchPrefix: 'v0',
    database: 1,
    debug: 1,
    defaultLanguage: 'nl',
    enableRecommendationsModule: true,
    enableDemandModule: true,
    seasonStartMonth: 1,
    startYear: 2018,
    toastDuration: 3,
    agendaMaxHoursBeforeStartToReportAbsent: 24,
    agendaNeedsExtraInfo: false,
    demandsAddFromWhatLevel: Role.Guest,
    showInvalidDBPermissionToUser: true,
    pageAgendaChange: 'app/agenda/change',
    authStoreAnonymous: false,
    useDocumentStore: false,
    enableSignup: false,
    pageAgendaList: 'app/agenda/list',
    pageAttendanceModal: 'app/agenda/attendance',
    pageAuthMail: 'AuthMailPage',
    pageAuthPhone: 'AuthPhonePage',
    invoiceCreateOnDayOfTheMonth: 1,
    invoicePrice: 5,
    invoiceMinimumAmount: 35,
  };
}
