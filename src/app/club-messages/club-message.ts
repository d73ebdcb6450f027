import type { Item } from '../../core/items/core-item-provider';

/** A news message of the club. */
export type ClubMessage = Item & {
  title?: string;
  description?: string;
  pushToMembers?: boolean;
  showOnWebsite?: boolean;
  agendaId?: string;
  agendaTitle?: string;
  images?: string[];
  imageCounter?: number;
};
