import { appData } from '../app_data';
import { WEBSITE_ADDRESS } from '../config';
import { reportPageUrl } from '../endpoints';
import { platform } from '../platform';

/** What the sign-in and profile screens open outside the app: the website, the report page, support. */
export class ExternalLinksController {
  /** Opens a page of the public website ("/rules/", "/privacy/", ...) in the browser. */
  openWebsitePage(path: string): void {
    void platform().launcher.open(WEBSITE_ADDRESS + path);
  }

  /** Opens the server's report page in the browser. */
  openReportPage(): void {
    void platform().launcher.open(reportPageUrl());
  }

  /** Dials the support number of the main data. */
  callSupport(): void {
    void platform().launcher.open('tel:' + (appData.supportPhone ?? ''));
  }
}
