import type { WriteRequest } from './path-rules';
import { isAdminRole, roleInClub } from './roles';

/**
 * Management writes mail templates, but a new template never lands on a stored one: a write
 * that gives an existing template another creation stamp is a create under a taken id, and
 * would replace its body and pictures.
 */
export function templateWrite(request: WriteRequest): boolean {
  if (!isAdminRole(roleInClub(request.beforeTree, request.vars['club'], request.uid))) return false;
  if (request.before === null || request.after === null) return true;
  return !request.changed.some((path) => path === 'createdAt' || path === 'createdBy');
}
