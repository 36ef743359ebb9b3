export {
  checkReport,
  createInstallReportService,
  DEFAULT_INSTALL_REPORTS_PORT,
  type InstallationReport,
  type InstallReportService,
} from './server';
