/*
 * Checks that two action sheet adapters answer alike: the 1-based number of the chosen button, or
 * 0 when nothing was chosen. The native adapter gets a stub plugin with a fixed result, the Ionic
 * one gets fake overlays that the test dismisses by hand.
 */
import { TestBed } from '@angular/core/testing';
import { ShowActionsOptions, ShowActionsResult } from '@capacitor/action-sheet';
import { fakeOverlays, settle } from '../testing/overlay-fakes';
import { CapacitorActionSheet } from './capacitor-action-sheet';
import { IonicActionSheet } from './ionic-action-sheet';

describe('CapacitorActionSheet', () => {
  // With two buttons, index 1 gives 1 + 1 = 2, while index 2 fails the bound (2 >= 2) and gives 0.
  // The cancel flag wins over a valid index, so index 0 with canceled set is 0, not 1.
  it.each<[string, ShowActionsResult, number]>([
    ['the first button', { index: 0, canceled: false }, 1],
    ['the second button', { index: 1, canceled: false }, 2],
    ['a cancelled sheet', { index: -1, canceled: true }, 0],
    ['a cancel reported with an index', { index: 0, canceled: true }, 0],
    ['an index past the buttons', { index: 2, canceled: false }, 0],
  ])('counts from 1: %s', async (_, result, want) => {
    const shown: ShowActionsOptions[] = [];
    // The comma expression records the options and then returns the row's result.
    const sheet = new CapacitorActionSheet({ showActions: async (o) => (shown.push(o), result) });
    expect(await sheet.choose('Pilih Image Source', ['Galeri', 'Kamera'])).toBe(want);
    expect(shown).toEqual([{ title: 'Pilih Image Source', options: [{ title: 'Galeri' }, { title: 'Kamera' }] }]);
  });
});

describe('IonicActionSheet', () => {
  const open = () => {
    const overlays = fakeOverlays();
    TestBed.configureTestingModule({ providers: overlays.providers });
    const sheet = TestBed.runInInjectionContext(() => new IonicActionSheet());
    return { sheet, overlays };
  };

  it('answers the number of the button tapped, with the same texts', async () => {
    const { sheet, overlays } = open();
    // Not awaited yet: the promise stays pending until the sheet is dismissed, which the test does
    // below.
    const choice = sheet.choose('Pilih Image Source', ['Galeri', 'Kamera']);
    await settle();
    const made = overlays.actionSheets.last()!;
    expect(made.options['header']).toBe('Pilih Image Source');
    expect(made.buttonTexts()).toEqual(['Galeri', 'Kamera']);
    // Each button carries its number as data, i + 1, so the second one holds 2 and dismissing with
    // it answers 2.
    const kamera = made.options['buttons'][1];
    await made.dismiss(kamera.data, undefined);
    expect(await choice).toBe(2);
  });

  it('answers 0 when dismissed beside the buttons or by the back button', async () => {
    const { sheet, overlays } = open();
    const choice = sheet.choose('Pilih Image Source', ['Galeri', 'Kamera']);
    await settle();
    // The role is not looked at; data that is not a number is what makes the answer 0.
    await overlays.actionSheets.last()!.dismiss(undefined, 'backdrop');
    expect(await choice).toBe(0);
  });
});
