export { buildDemoData, DEMO_CLUB } from './build-demo-data';
export type {
  DemoAccount,
  DemoCredential,
  DemoData,
  DemoImportFile,
  DemoPicture,
} from './build-demo-data';
