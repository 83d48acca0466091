import { ActionSheetPort } from '../action-sheet/action-sheet.port';

/** Answers each sheet with the next queued choice (0: dismissed) and records what was shown. */
export class FakeActionSheet implements ActionSheetPort {
  shown: Array<{ title: string; buttons: string[] }> = [];
  choices: number[] = [];
  async choose(title: string, buttons: readonly string[]): Promise<number> {
    this.shown.push({ title, buttons: [...buttons] });
    return this.choices.shift() ?? 0;
  }
}
