import { Role } from '../club-config/roles';

/** Whether a demand is marked "New": posted after the last visit and not opened in this one. */
export function isNewDemand(
  demand: { id?: string; createdAt?: unknown },
  lastRead: number | null,
  openedThisVisit: ReadonlySet<string>,
): boolean {
  if (demand.id !== undefined && openedThisVisit.has(demand.id)) return false;
  if (lastRead === null) return true;
  const created = Number(demand.createdAt);
  return Number.isFinite(created) && created > lastRead;
}

export interface DemandViewer {
  uid: string | undefined;
  role: number;
}

export function isDemandAuthor(demand: { fromId?: unknown }, viewer: DemandViewer): boolean {
  return viewer.uid !== undefined && demand.fromId === viewer.uid;
}

/**
 * Everyone but the author reacts; management also on its own demands. A reaction is a lead,
 * which an inactive member may not send: he would fill in a form that cannot be saved.
 */
export function mayReact(demand: { fromId?: unknown }, viewer: DemandViewer): boolean {
  if (viewer.role < Role.Guest) return false;
  return !isDemandAuthor(demand, viewer) || viewer.role >= Role.Admin;
}

/** The author and management edit a demand and see its reactions. */
export function mayEditDemand(demand: { fromId?: unknown }, viewer: DemandViewer): boolean {
  return isDemandAuthor(demand, viewer) || viewer.role >= Role.Admin;
}
