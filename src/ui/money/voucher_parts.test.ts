import { _list, _map, _memoTitle, _settleOf, MalformedReply } from './voucher_parts';

describe('reading replies', () => {
  it('reads a missing list as none and a missing element as an empty object, each a copy', () => {
    const element = { id: 'p1' };
    const list = _list([element, null]);
    expect(_list(undefined)).toEqual([]);
    expect(list).toEqual([{ id: 'p1' }, {}]);
    list[0].id = 'changed';
    expect(element.id).toBe('p1');
  });

  it('reads a missing object as empty, and a copy of one given', () => {
    const value = { name: 'Ram Roadways' };
    const copy = _map(value);
    copy.name = 'changed';
    expect(_map(null)).toEqual({});
    expect(value.name).toBe('Ram Roadways');
  });

  it.each<[string, () => unknown]>([
    ['an object where a list belongs', () => _list({ partyId: 'p1' })],
    ['a list of texts', () => _list(['p1'])],
    ['a list of lists', () => _list([[]])],
    ['a list where an object belongs', () => _map([{ partyId: 'p1' }])],
    ['a text where an object belongs', () => _map('p1')],
  ])('refuses %s as a malformed reply', (_, read) => {
    expect(read).toThrow(MalformedReply);
  });
});

describe('the memo title', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ memoNumber: 'LM/26-27/007', vehicleNumber: 'JH05AB1234', origin: 'Kolkata', destination: 'Jamshedpur' }, 'LM/26-27/007|JH05AB1234|Kolkata-Jamshedpur'],
    [{ memoNumber: 'LM/26-27/008', origin: 'Kolkata' }, 'LM/26-27/008|—|Kolkata-—'],
    [{ memoNumber: null, vehicleNumber: '', destination: 'Ranchi' }, '—|—|—-Ranchi'],
    [{}, '—|—|—-—'],
  ])('of %j is %j', (memo, title) => {
    expect(_memoTitle(memo)).toBe(title);
  });
});

describe('what a memo has to settle', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['its toSettle', { toSettle: '800.00', balance: '1000.00' }, '800.00'],
    ['its balance when toSettle is absent', { balance: '1000.00' }, '1000.00'],
    ['its balance when toSettle is null', { toSettle: null, balance: '1000.00' }, '1000.00'],
  ])('reads %s', (_, memo, settle) => {
    expect(_settleOf(memo)).toBe(settle);
  });
});
