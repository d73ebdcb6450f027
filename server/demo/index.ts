export { buildDemoData, DEMO_CLUB } from './build-demo-data';
export type { DemoCredential, DemoData, DemoPicture } from './build-demo-data';
export { demoSummary, seedDemoClub } from './seed-demo';
