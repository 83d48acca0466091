/*
 * Records status bar styling requests in call order, with `undefined` where no background was
 * given.
 */
import { StatusBarContent, StatusBarPort } from '../status-bar/status-bar.port';

export class FakeStatusBar implements StatusBarPort {
  calls: Array<[StatusBarContent, string | undefined]> = [];
  async style(content: StatusBarContent, background?: string): Promise<void> {
    this.calls.push([content, background]);
  }
}
