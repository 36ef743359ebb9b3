export {
  createCrashReportService,
  DEFAULT_CRASH_KEY,
  DEFAULT_CRASH_REPORTS_PORT,
  parseEnvelope,
  type CrashEvent,
  type CrashReportService,
} from './server';
