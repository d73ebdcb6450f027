/** The two states of a demand: listed while open, kept but hidden once closed. */
export const DEMAND_OPEN = 'open';
export const DEMAND_CLOSED = 'closed';
