/*
 * Pins, in two tables, how a quote link is labelled and offered for sending again, and how the
 * margin is worked out from amounts that come as text or number.
 */
import type { JsonMembers } from '../../common/json_members';
import { canSendAgain, linkLabel, quoteMargin } from './sourcing_card_texts';

describe('a quote link', () => {
  it.each<[string, string, boolean, JsonMembers | null]>([
    ['not made yet', 'Not asked', false, null],
    ['sent, its message still shown', 'Asked', false, { status: 'sent', expired: false, canShow: true }],
    ['sent, its message no longer shown', 'Asked', true, { status: 'sent', expired: false, canShow: false }],
    ['sent, its time run out', 'Link expired', true, { status: 'sent', expired: true, canShow: false }],
    ['replied, its message still shown', 'Replied', false, { status: 'quoted', canShow: true }],
    ['replied', 'Replied', true, { status: 'quoted', canShow: false }],
    ['of the confirmed reply', 'Confirmed', false, { status: 'approved', canShow: false }],
    ['of a reply not chosen', 'Told not chosen', false, { status: 'declined', canShow: false }],
    ['closed', 'Closed', false, { status: 'closed', canShow: false }],
    ['without a status', 'Closed', false, { canShow: false }],
  ])('%s reads %j and can be sent again: %j', (_case, label, again, link) => {
    expect(linkLabel(link)).toBe(label);
    // canSendAgain takes no null, so a link not made yet is checked for its label only.
    if (link !== null) expect(canSendAgain(link)).toBe(again);
  });
});

describe('the margin of a partner quote', () => {
  it.each<[string | null, unknown, string | null]>([
    ['45000', '42000', '3000'],
    ['45000.10', '42000.20', '2999.9'],
    ['45000.10', '42000.05', '3000.05'],
    ['45000.50', '42000.50', '3000'],
    ['42000', '45000.25', '-3000.25'],
    ['42000', '42000', '0'],
    [' 45000 ', '42000.00', '3000'],
    ['45000', 42000.2, '2999.8'],
    ['45000', 42000, '3000'],
    ['45000', '42000.005', '2999.99'],
    ['45000', '-0.005', '45000.01'],
    ['0', '0.004', '0'],
    ['123456789012345.67', '0.01', '123456789012345.66'],
    ['45000', 'on call', null],
    ['45000', '', null],
    ['45000', null, null],
    ['45000', '42,000', null],
    ['45000', '₹42000', null],
    [null, '42000', null],
    ['', '42000', null],
    ['about 45000', '42000', null],
  ])('of %j less %j is %j', (expected, quoted, margin) => {
    // Amounts are compared in whole paise, each rounded before the subtraction: '42000.005'
    // becomes 4200001, and 4500000 less that is 299999, shown as '2999.99'. The row with
    // '123456789012345.67' is 12345678901234567 paise, more than a JavaScript number holds
    // exactly, so it would break if bigint were given up.
    expect(quoteMargin(expected, quoted)).toBe(margin);
  });
});
