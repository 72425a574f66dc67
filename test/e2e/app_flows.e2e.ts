/*
 * Drives the app in one browser session against a local service, checking both what the page shows
 * and what the service has stored. The flows share one page and one service, so their order
 * matters: the first signs in, the last signs out, and the refused bank change expects the bank
 * details saved earlier. Flows between them open the More tab and press Back once for every page
 * they entered, which leaves the tabs reachable for the next flow. Service faults and rules set by
 * a flow must be cleared by that same flow.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { DEMO, type LocalService } from '../../service/local_service';
import { screenshot as saveScreenshot } from './browser';
import { flowHelpers, onePixelPng } from './flow_helpers';
import { serveAppForFlows } from './served_app';

const tabsIn = {
  en: ['Dashboard', 'Trips', 'Money', 'Accounts', 'More'],
  hi: ['डैशबोर्ड', 'ट्रिप', 'पैसा', 'हिसाब', 'और'],
};

let service: LocalService;
let context: BrowserContext;
let page: Page;

/**
 * The page is handed over as a function because `page` is still unassigned when this line runs; a
 * direct reference would freeze it as undefined.
 */
const { byText, byId, textbox, openTab, back, screenshot, sidewaysOverflow, barSays, signIn } = flowHelpers(() => page);

/** Whether the element lies within the viewport and is what a person sees there (not under the app bar). */
async function inView(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The whole box has to fit: in a window 915 px high, an element whose bottom is at 916 counts
    // as out of view.
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    // Probes the centre only. A box at left 100, top 200 that is 200 wide and 40 high is tested at
    // point (200, 220).
    const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child of the element counts, since text often sits in a nested node; a hit on
    // anything drawn over it does not.
    return seen !== null && (seen === element || element.contains(seen));
  });
}

serveAppForFlows((app) => {
  ({ page, service } = app);
  context = page.context();
});

describe('the app in the browser against the local service', () => {
  it('signs in with the password', async () => {
    await signIn(async () => {
      expect(await sidewaysOverflow()).toEqual([]);
      await screenshot('sign_in');
    });
  });

  it('shows the five tabs, each with its page', async () => {
    for (const label of tabsIn.en) await byId('home-shell').getByText(label, { exact: true }).last().waitFor();
    // More comes last in the list, so the checks below run with that tab open.
    for (const label of tabsIn.en) await openTab(label);
    await byText(DEMO.companyName).waitFor();
    await screenshot('tabs');
  });

  it('keeps every form within the width of the screen, also with a right-hand field focused', async () => {
    await openTab('More');
    expect(await sidewaysOverflow()).toEqual([]);
    await byText('My Documents').click();
    const forms: [page: string, rightHandFields: string[]][] = [
      ['Company profile', ['PAN', 'CIN', 'Website', 'State', 'Email']],
      ['Bank details', ['IFSC', 'Branch']],
      ['Notes and terms: Transporter memo', ['Terms and conditions']],
    ];
    for (const [title, fields] of forms) {
      await byText(title).click();
      // Waiting for the form's first listed field keeps the measurement from being taken on the
      // page before it.
      await page.getByRole('textbox', { name: fields[0], exact: true }).waitFor();
      // The title is compared along with the result so that a failure names the form it happened
      // on.
      expect({ title, overflow: await sidewaysOverflow() }).toEqual({ title, overflow: [] });
      for (const field of fields) {
        const box = page.getByRole('textbox', { name: field, exact: true });
        await box.click();
        // The field's own border shows the focus; the browser draws no second box around the text.
        expect(await box.evaluate((input) => getComputedStyle(input).outlineStyle)).toBe('none');
        // Measured again after each focus, because focusing a field can make the browser scroll a
        // container sideways.
        expect({ title, field, overflow: await sidewaysOverflow() }).toEqual({ title, field, overflow: [] });
      }
      await back();
    }
    // The Back inside the loop returns to the document list; this one leaves the list for the
    // tabs.
    await back();
  });

  it('brings the first failed check into view when Save is pressed at the end of the form', async () => {
    await openTab('More');
    await byText('My Documents').click();
    await byText('Company profile').click();
    // Four characters, well short of the 15 that the expected message asks for.
    await page.getByRole('textbox', { name: 'GST number' }).fill('19AB');
    // Save sits at the end of the form, far below the GST number.
    await byText('Save').click();
    const message = byText('GST number has 15 characters, like 19ABCDE1234F1Z5.');
    await message.waitFor();
    // `inView` takes a single reading and does not retry, so the scroll to the message needs time
    // to end first.
    await page.waitForTimeout(600);
    expect(await inView(message)).toBe(true);
    await screenshot('first_error_in_view');
    await back();
    await back();
  });

  it('adds company documents from a file and from the camera, and lists them', async () => {
    const pdf = { name: 'GST certificate 2026.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') };
    const photo = { name: 'pan-card.png', mimeType: 'image/png', buffer: onePixelPng };
    await openTab('More');
    await byText('My Documents').click();
    for (const [button, file] of [
      ['Choose file', pdf],
      ['Take photo', photo],
    ] as const) {
      // Listening starts before the click; a chooser that opened during the click would otherwise
      // be missed and the wait would time out.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: button, exact: true }).click();
      await (await chooser).setFiles(file);
    }
    await page.getByRole('button', { name: 'Show saved files (needs internet)' }).click();
    await byText(pdf.name).waitFor();
    await byText(photo.name).waitFor();
    const stored = [...service.files.uploads.values()].map((upload) => Buffer.from(upload.bytes));
    // Compares whole contents, so an upload that was cut short or re-encoded would not count, and
    // unrelated uploads are ignored.
    expect(stored.filter((bytes) => bytes.equals(pdf.buffer) || bytes.equals(photo.buffer))).toHaveLength(2);
    await screenshot('company_documents');
    await back();
  });

  it('keeps a change on the phone without internet and sends it when the service is back', async () => {
    await openTab('More');
    await byText('My Documents').click();
    await byText('Company profile').click();
    const tagline = page.getByRole('textbox', { name: 'Tagline' });
    await tagline.fill('Part loads to Jharkhand');
    // The connection breaks while saving: the change stays on the phone, to be finished later.
    service.sync.pushFaultPolicy = () => ({ kind: 'drop-before' });
    await byText('Save').click();
    await byText(/The connection broke while saving/).waitFor();
    // Comes after the message above, so the failed save has already happened before the service
    // and the browser's network both go away.
    await service.suspend();
    await context.setOffline(true);
    await barSays(/^Saved on phone \(no internet\)$/);
    await screenshot('saved_on_phone');

    // The fault policy answers every push with a drop, so it has to go before the connection
    // returns or the resend would be dropped too.
    service.sync.clearFaults();
    await service.resume();
    await context.setOffline(false);
    await barSays(/^Saved on server/);
    // Read from the service's own record, which shows that the change arrived and not merely that
    // the bar says so.
    expect(service.sync.find('account_profile', 'profile-1')?.fields.tagline).toBe('Part loads to Jharkhand');
    await screenshot('saved_on_server');
    await back();
    await back();
  });

  it('saves the bank details, and the form opens again with them', async () => {
    const typed: Record<string, string> = {
      'Account holder name': 'Demo Roadways Pvt Ltd',
      'Account number': '501002345678',
      IFSC: 'HDFC0000123',
      'Bank name': 'HDFC Bank',
      Branch: 'Park Street',
      UPI: 'demoroadways@hdfcbank',
    };
    await openTab('More');
    await byText('My Documents').click();
    await byText('Bank details').click();
    for (const [label, text] of Object.entries(typed)) await textbox(label).fill(text);
    await byText('Save').click();
    // The locator matches visible boxes only, so it counts as hidden once the form has closed.
    await textbox('Account number').waitFor({ state: 'hidden' });
    await byText('HDFC Bank').waitFor();
    expect(service.sync.find('account_profile', 'profile-1')?.fields.bank).toEqual({
      bankAccountName: 'Demo Roadways Pvt Ltd',
      bankAccountNumber: '501002345678',
      bankIfsc: 'HDFC0000123',
      bankName: 'HDFC Bank',
      bankBranch: 'Park Street',
      bankUpi: 'demoroadways@hdfcbank',
    });
    await byText('Bank details').click();
    // Pairing each value with its label makes a mismatch show which field was wrong.
    for (const [label, text] of Object.entries(typed)) expect([label, await textbox(label).inputValue()]).toEqual([label, text]);
    await screenshot('bank_details_saved');
    await back();
    await back();
  });

  it('saves the notes and terms of two documents, and each opens again with its own', async () => {
    // Each array entry is one line of the text box. The empty terms list is typed as an empty text
    // and must come back as [], not as a list holding one empty line.
    const typed = [
      { type: 'transporter_memo', label: 'Transporter memo', notes: ['Load by 6 pm', 'Carry the e-way bill'], terms: ['Detention after 24 hours'] },
      { type: 'money_receipt', label: 'Money receipt', notes: ['Received with thanks from Demo Roadways'], terms: [] },
    ];
    await openTab('More');
    await byText('My Documents').click();
    for (const { label, notes, terms } of typed) {
      await byText(`Notes and terms: ${label}`).click();
      await textbox('Notes').fill(notes.join('\n'));
      await textbox('Terms and conditions').fill(terms.join('\n'));
      await byText('Save').click();
      await textbox('Notes').waitFor({ state: 'hidden' });
    }
    const served = service.sync.find('document_wording', 'wording-1')?.fields.wording as { type: string; notes: string[]; terms: string[] }[];
    // Runs only after both documents are saved, so a second save that overwrote the first one's
    // entry would be caught here.
    for (const { type, label, notes, terms } of typed) {
      expect(served.find((entry) => entry.type === type)).toMatchObject({ notes, terms });
      await byText(`Notes and terms: ${label}`).click();
      expect([label, await textbox('Notes').inputValue(), await textbox('Terms and conditions').inputValue()]).toEqual([label, notes.join('\n'), terms.join('\n')]);
      await screenshot(`wording_${type}`);
      await back();
    }
    await back();
  });

  it('takes a refused bank change back and keeps the company profile as it was', async () => {
    // A deep copy, so the comparison at the end still holds the old values even if the service
    // changes its record in place.
    const before = structuredClone(service.sync.find('account_profile', 'profile-1')?.fields);
    // Only items of type `company_bank` are rejected; for other types the rule returns undefined.
    service.sync.rules = [(item) => (item.entityType === 'company_bank' ? { status: 'rejected', reasonCode: 'validation' } : undefined)];
    try {
      await openTab('More');
      await byText('My Documents').click();
      await byText('Bank details').click();
      await textbox('Bank name').fill('Refused Bank');
      await byText('Save').click();
      await byText('The server did not accept these details. Check them and send again.').waitFor();
      await screenshot('bank_change_refused');
      await back();
      // The name saved by the earlier bank flow has to be showing again in place of the refused
      // one.
      await byText('HDFC Bank').waitFor();
      await byText('Company profile').click();
      // The empty strings only set the keys; the loop replaces each with what the form shows.
      const shown = { 'GST number': '', PAN: '', 'Address line 1': '', City: '', Email: '' };
      for (const label of Object.keys(shown) as (keyof typeof shown)[]) shown[label] = await textbox(label).inputValue();
      expect(shown).toEqual({ 'GST number': '19AAACD1234F1Z5', PAN: 'AAACD1234F', 'Address line 1': '12 Strand Road', City: 'Kolkata', Email: DEMO.identifier });
      expect(service.sync.find('account_profile', 'profile-1')?.fields).toEqual(before);
      await back();
      await back();
    } finally {
      // Runs even when a check fails, because the service is shared and the rule would otherwise
      // carry over into later flows.
      service.sync.rules = [];
    }
  });

  it('opens a website link on a page that says where it leads', async () => {
    await openTab('More');
    // The link opens a new page in the same context, so the wait is set up before the click that
    // triggers it.
    const opened = context.waitForEvent('page');
    await byText('Numbering and settings').click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toBe(`${service.url}/settings`);
    await site.getByRole('heading', { name: 'Numbering and settings' }).waitFor();
    expect(await site.textContent('body')).toContain('/settings');
    // The `screenshot` helper is tied to the app's page, so the new page is passed to the plain
    // function instead.
    await saveScreenshot(site, 'website_page');
    await site.close();
  });

  it('switches the language to Hindi, and the tab labels follow', async () => {
    await openTab('More');
    // Found by test id, which does not depend on the language on screen.
    await byId('language-tile').click();
    await byId('language-hi').click();
    for (const label of tabsIn.hi) await byId('home-shell').getByText(label, { exact: true }).last().waitFor();
    await screenshot('hindi');
    // English has to be restored, because the next flow looks up the More tab by its English
    // label.
    await byId('language-tile').click();
    await byId('language-en').click();
    await byId('home-shell').getByText('More', { exact: true }).last().waitFor();
  });

  it('signs out and shows the signed-out banner', async () => {
    await openTab('More');
    await byId('sign-out-tile').click();
    await byId('sign-out-confirm').click();
    await byText('You are signed out. Unsent changes stay on this phone.').waitFor();
    await screenshot('signed_out');
  });
});
