export { clubRules, CLUB_PATH_RULES } from './club-rules';
export { createPathRules } from './path-rules';
export type {
  PathRule,
  PathVars,
  ReadRequest,
  ReadRule,
  WriteRequest,
  WriteRule,
} from './path-rules';
export { Role, isAdminRole, isMemberRole, roleInClub, roleOfProfile } from './roles';
