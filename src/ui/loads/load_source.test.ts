/*
 * Exercises the pure functions that turn a send reply into WhatsApp messages, merge them with
 * earlier ones and decide whether a send is allowed. Nothing is rendered and no service is called:
 * plain objects go in, and webPage and offer stand for the public site and its replies. The
 * functions share no state, so the cases can run in any order.
 */
import { canSend, preparedMessages, withMessages, type StepsChoice } from './load_source';

const webPage = (path: string) => `https://site.example${path}`;
const offer = (n: number) => ({ path: `/q/t${n}`, load: { destinationCity: `City ${n}` } });

describe('preparedMessages', () => {
  it('gives each recipient one message per ten loads, with link ids of its mobile, and its own pages on the public site', () => {
    // Eleven offers cross the limit of ten loads a message: loads 1 to 10 go into message 0 of the
    // first mobile, load 11 alone into message 1. The second source has no name, which becomes an
    // empty text.
    const reply = {
      sources: [
        { mobile: '+919831407726', name: 'Sanjoy Ghosh', offers: Array.from({ length: 11 }, (_, i) => offer(i + 1)) },
        { mobile: '+919733204458', offers: [offer(12)] },
      ],
    };
    const messages = preparedMessages(reply, { companyName: 'Demo Roadways' }, webPage);
    expect(messages.map(({ linkId, name, openByHand, opened }) => [linkId, name, openByHand, opened])).toEqual([
      ['+919831407726-0', 'Sanjoy Ghosh', true, false],
      ['+919831407726-1', 'Sanjoy Ghosh', true, false],
      ['+919733204458-0', '', true, false],
    ]);
    expect(messages[1].text).toContain('Click to confirm:https://site.example/q/t11');
    expect(messages[2].text).toMatch(/^🚛 DEMO ROADWAYS\n/);
  });

  it('makes nothing of a reply without sources', () => {
    expect(preparedMessages(null, {}, webPage)).toEqual([]);
  });

  it('puts new messages after the earlier ones, an earlier one of the same link giving way', () => {
    const message = (linkId: string, text: string) => ({ linkId, mobile: linkId.slice(0, -2), name: '', text, openByHand: true, opened: false });
    const merged = withMessages([message('+911-0', 'old'), message('+912-0', 'other')], [message('+911-0', 'new')]);
    expect(merged.map((each) => each.text)).toEqual(['other', 'new']);
  });
});

describe('canSend', () => {
  const ticked: StepsChoice = {
    reply: { open: true, step1: [{ key: 'a', mobile: '+919831407726', registered: true }] },
    chosenStep: null,
    ticked: ['a'],
    typed: [],
  };
  it.each([
    ['a ticked vehicle of an open load, the context read', true, {}],
    ['the context not read yet', false, { context: null }],
    ['a send under way', false, { busy: true }],
    ['nothing ticked', false, { ticked: [] }],
    ['a load no longer open', false, { reply: { ...ticked.reply, open: false } }],
  ])('with %s: %s', (_case, allowed, change) => {
    // The change is spread last, so each case overrides just its own members of a choice that
    // could otherwise be sent.
    expect(canSend({ ...ticked, busy: false, context: {}, ...change })).toBe(allowed);
  });
});
