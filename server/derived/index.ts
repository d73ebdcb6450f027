export { clubUpkeep } from './club-upkeep';
