export { BusinessClubProvider } from '../session/business-club-provider';
