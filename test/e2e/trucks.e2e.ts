/*
 * Walks through the trucks list, a truck's form and its papers page in a browser, and compares the
 * papers on screen with those the local service holds. The tests share one page and one service,
 * both set in the serveAppForFlows callback, and they must run in the order written: a test starts
 * on the screen where the one before it stopped, and the paper added in one is removed in the
 * next. Three steps back undo openPapers and openTrucks together, which brings the tabs to the
 * front for the test that follows.
 */
import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import { flowHelpers, onePixelPng } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// A truck of the signed-in branch with its owner and two papers on its truck record.
const truck = { number: 'WB23D7988', shownInForm: 'WB 23 D7988', typeName: '19 ft open', owner: 'Sanjoy Ghosh · +919831407726', id: 'trk-wb23d' };
const savedPicture = 'Registration (RC), Truck record · WB23D7988 RC.jpg';
const savedPdf = 'Insurance, Truck record · WB23D7988_insurance_2025-26.pdf';
/**
 * The file chooser is given name, mimeType and buffer; kind is what the tile and the image viewer
 * call the paper, and choice is the button to press in the dialog that asks for its kind.
 */
const added = { kind: 'PUC', choice: 'PUC (Truck)', name: 'WB23D7988 PUC 2026.png', mimeType: 'image/png', buffer: onePixelPng };
const addedTile = `${added.kind}, Truck record · ${added.name}`;
// The trucks of the Kolkata branch that lack something: no vehicle type, no truck details.
const needingAttention = { WB25K8841: 'Category missing', WB41G6612: 'Truck details missing' };

/**
 * The chips stand in screen order, because listOverflow joins them and compares the result from
 * its start. A chip added or renamed on the screen has to change here in both languages.
 */
const chipsIn = {
  en: ['All', 'Truck', 'LCV', 'Container', 'Trailer', 'Needs attention'],
  hi: ['सभी', 'ट्रक', 'LCV', 'कंटेनर', 'ट्रेलर', 'ध्यान चाहिए'],
};

let service: LocalService;
let page: Page;

/**
 * The helpers take a function instead of the page, because page has no value yet when this line
 * runs.
 */
const { byText, byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button } = flowHelpers(() => page);

/** The card of the trucks list that shows this vehicle number. */
const card = (number: string): Locator => page.getByRole('button').filter({ visible: true, has: page.getByText(number, { exact: true }) }).last();
const searchBox = (): Locator => page.getByRole('searchbox', { name: 'Search by number, owner or mobile', exact: true }).filter({ visible: true });

/**
 * What reaches past the sides of the trucks list, but for its strip of chips: that strip
 * scrolls sideways on purpose, its last chip cut at the edge of the screen.
 */
async function listOverflow(chips: readonly string[]): Promise<string[]> {
  // Only the words count: a chip's tick is a glyph of the icon font.
  const words = (text: string) => text.replace(/[^\p{L}\p{M}\p{N} ]/gu, '');
  // The strip as a whole is reported under its chips' words run together, possibly cut short.
  // 'AllTruckLCVContainerTrailerNee' is still the start of this text, so startsWith accepts it
  // where an exact comparison would not.
  const stripText = words(chips.join(''));
  const inStrip = (entry: string) => {
    // An entry reads like 'div Trailer: holds …', so the name lies between the first space and the
    // first colon: 'Trailer'. The marks kept by \p{M} matter for Hindi, whose vowel signs would
    // otherwise drop out of the words.
    const name = words(entry.slice(entry.indexOf(' ') + 1, entry.indexOf(': ')));
    return chips.includes(name) || stripText.startsWith(name);
  };
  return (await sidewaysOverflow()).filter((entry) => !inStrip(entry));
}

/** Whether the chip comes whole into the screen once its strip is scrolled to it. */
async function chipReachable(chip: Locator): Promise<boolean> {
  await chip.scrollIntoViewIfNeeded();
  const box = await chip.boundingBox();
  // A chip that is not visible has no box and counts as out of reach. Half a pixel is allowed on
  // both sides for rounding: on a screen 360 wide, a right edge at 360.4 passes and one at 361
  // fails.
  return box !== null && box.x >= -0.5 && box.x + box.width <= (page.viewportSize()?.width ?? 0) + 0.5;
}

/**
 * Needs the English labels and the tabs in front. It waits for each screen before pressing on it.
 */
async function openTrucks(): Promise<void> {
  await openTab('More');
  await button(/^Parties and trucks/).click();
  await byId('masters-home').waitFor();
  await button('Trucks').click();
  await byId('trucks').waitFor();
}

/**
 * Typing alone does not send the search; the Enter key does. The fill replaces whatever text the
 * box held before.
 */
async function search(text: string): Promise<void> {
  await searchBox().fill(text);
  await searchBox().press('Enter');
}

/**
 * Starts from the trucks list with the truck's card in view. Waiting for the saved picture's tile
 * means the papers have loaded, not just the page around them.
 */
async function openPapers(): Promise<void> {
  await card(truck.number).getByRole('button', { name: 'Papers', exact: true }).click();
  await byText(`Papers of ${truck.number}`).waitFor();
  await byText('Vehicle papers').waitFor();
  await button(savedPicture).waitFor();
}

/** Waits until the image viewer shows the picture of this name, drawn from its bytes. */
async function pictureShown(name: string): Promise<void> {
  await page.getByAltText(name, { exact: true }).waitFor();
  // An image that failed to load is also complete, but its natural width is 0, so both conditions
  // are needed. The function runs inside the browser and cannot see name, which is why it is
  // passed as an argument.
  await page.waitForFunction(
    (alt) => Array.from(document.images).some((image) => image.alt === alt && image.complete && image.naturalWidth > 0),
    name,
  );
}

/** The papers the service lists on the truck's record, by file name. */
const servedPapers = (): unknown[] =>
  service.files.documentsAt(`/trucks/${truck.id}/documents`).map((paper) => paper.originalFilename);

// Both variables must be set before signIn, because the helpers read page at the moment they are
// called.
serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('trucks and their papers in the browser against the local service', () => {
  it('lists the branch trucks with what they lack, and keeps within the width of the screen', async () => {
    await openTrucks();
    await card(truck.number).waitFor();
    await byText('2 rows need attention (something is missing).').waitFor();
    for (const [number, lacking] of Object.entries(needingAttention)) await card(number).getByText(lacking, { exact: true }).waitFor();
    expect(await listOverflow(chipsIn.en)).toEqual([]);
    await screenshot('trucks_list');
    // Comes after the overflow check and the screenshot because it scrolls the strip away from its
    // start.
    expect(await chipReachable(page.getByRole('checkbox', { name: 'Needs attention', exact: true }))).toBe(true);
  });

  it('narrows the list to the trucks that need attention, and back', async () => {
    const chip = page.getByRole('checkbox', { name: 'Needs attention', exact: true });
    await chip.click();
    // A complete truck leaving the list is the sign that the filter has taken effect; the two
    // incomplete ones were there before it as well.
    await card(truck.number).waitFor({ state: 'hidden' });
    for (const number of Object.keys(needingAttention)) await card(number).waitFor();
    // Reads the visible vehicle numbers, such as WB, 25, K, 8841, and expects just the two
    // incomplete trucks in this order. The reading itself does not wait, so the waits above must
    // come first.
    expect(await page.getByText(/^(WB|OD|JH)\d\d[A-Z]+\d{4}$/).filter({ visible: true }).allTextContents()).toEqual(Object.keys(needingAttention));
    await screenshot('trucks_needing_attention');
    await chip.click();
    await card(truck.number).waitFor();
  });

  it('finds a truck by its number when the search is sent, and opens its form', async () => {
    await search(truck.number);
    await card('WB25K8841').waitFor({ state: 'hidden' });
    const found = card(truck.number);
    await found.getByText(truck.typeName, { exact: true }).waitFor();
    await found.getByText(truck.owner, { exact: true }).waitFor();
    await found.getByRole('button', { name: 'Papers', exact: true }).waitFor();
    // Neither 'Category missing' nor 'Truck details missing' may appear on a complete truck. A
    // count is taken at once, so it follows the waits that prove the card is drawn.
    expect(await found.getByText(/missing$/).count()).toBe(0);

    // A press on the card itself opens the form, while the Papers button inside it leads to the
    // papers.
    await found.click();
    await byId('truck-form').getByText('Truck', { exact: true }).first().waitFor();
    const number = page.getByRole('textbox', { name: /^Vehicle number/ }).filter({ visible: true });
    await number.waitFor();
    expect(await number.inputValue()).toBe(truck.shownInForm);
    expect(await textbox('Owner name *').inputValue()).toBe('Sanjoy Ghosh');
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('truck_form');
    await back();
    await byId('truck-form').waitFor({ state: 'detached' });
    await card(truck.number).waitFor();
  });

  it('opens the papers of the truck with the papers saved on its record', async () => {
    await openPapers();
    await button(savedPdf).waitFor();
    expect(await sidewaysOverflow()).toEqual([]);
    await screenshot('truck_papers');
  });

  it('adds a paper from a file: it waits to upload, then is listed and opens in the image viewer', async () => {
    // A slow connection, so that the paper is seen waiting before it is sent.
    const intent = service.double.handlerOf('POST', '/documents/upload-intent');
    // Without the original handler there would be nothing to wrap or to put back in the finally
    // block.
    if (intent === undefined) throw new Error('the service has no upload intent route');
    // The original handler still answers the request; its answer merely gains a delay of 1500 ms,
    // long enough to see and photograph the waiting state.
    service.double.handle('POST', '/documents/upload-intent', async (request) => ({ ...(await intent(request)), delayMs: 1500 }));
    try {
      await button('Add a paper').click();
      await page.getByRole('dialog').getByRole('button', { name: added.choice, exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The wait begins before the press and is awaited after it, as the event could otherwise
      // fire with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await button('Choose file').click();
      await (await chooser).setFiles(added);
      await byText('Waiting to upload').waitFor();
      await screenshot('truck_paper_waiting');
      await byText('Waiting to upload').waitFor({ state: 'detached' });
    } finally {
      // Put back even when a step fails, so that later tests do not run with the delay.
      service.double.handle('POST', '/documents/upload-intent', intent);
    }
    // The service is asked once the waiting note has gone, since before that the paper may not
    // have arrived.
    expect(servedPapers()).toContain(added.name);

    // The saved papers are read when the page opens.
    await back();
    await openPapers();
    await button(addedTile).click();
    // The viewer's picture carries the paper's kind as its alt text, here 'PUC', not its file
    // name.
    await pictureShown(added.kind);
    await back();
    await byText(`Papers of ${truck.number}`).waitFor();
  });

  it('removes the added paper after asking, and it is gone', async () => {
    const tile = page.getByRole('button', { name: addedTile, exact: true }).filter({ visible: true });
    // Several nested divs hold both the tile and a Remove button, the outer ones including the
    // whole page. Outer elements come first in document order, so the last match is the innermost,
    // the row of this paper alone.
    const row = page.locator('div').filter({ has: tile }).filter({ has: page.getByRole('button', { name: 'Remove', exact: true }) }).last();
    await row.getByRole('button', { name: 'Remove', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Remove this paper?', { exact: true }).waitFor();
    // Searched inside the dialog, because the row behind it has a Remove button of the same name.
    await dialog.getByRole('button', { name: 'Remove', exact: true }).click();
    await byText('The paper is removed from the record.').waitFor();
    await tile.waitFor({ state: 'detached' });
    // The other saved paper must survive the removal.
    await button(savedPdf).waitFor();
    expect(servedPapers()).not.toContain(added.name);
    await back();
    await back();
    await back();
  });

  it('shows the trucks list in Hindi', async () => {
    await openTab('More');
    await byId('language-tile').click();
    await byId('language-hi').click();
    await button(/^पार्टी और ट्रक/).click();
    await byId('masters-home').waitFor();
    await byId('masters-home').getByText('ट्रक', { exact: true }).click();
    await byId('trucks').waitFor();
    await page.getByRole('checkbox', { name: 'ध्यान चाहिए', exact: true }).waitFor();
    await card(truck.number).waitFor();
    expect(await listOverflow(chipsIn.hi)).toEqual([]);
    // The note that the language changed would cover the add button.
    await byText('भाषा बदल गई।').waitFor({ state: 'hidden' });
    await screenshot('trucks_list_hindi');
    await back();
    await back();
    // The language stays with the shared page, and the next test looks for English labels, so
    // English is restored and its 'More' tab awaited.
    await byId('language-tile').click();
    await byId('language-en').click();
    await byId('home-shell').getByText('More', { exact: true }).last().waitFor();
  });

  it('opens a saved PDF paper in the PDF viewer', async () => {
    await openTrucks();
    await openPapers();
    await button(savedPdf).click();
    await page.locator('iframe[title="PDF"]').waitFor();
    // Closes the viewer, which leaves the papers page in front for the steps back.
    await button('Done').click();
    await byText(`Papers of ${truck.number}`).waitFor();
    await back();
    await back();
    await back();
  });
});
