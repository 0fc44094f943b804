// The check that holds scripted replies to the contract.
import { describe, expect, it } from 'vitest';
import { unsentFields } from './reply-check';

/**
 * Prefix of the contract's endpoints here; the weather case is written without it so that its path
 * matches no endpoint.
 */
const A = '/api/services/app';

describe('scripted replies against the contract', () => {
  // The last column lists the exact paths expected, counted from result with zero-based list
  // indexes. In the Ticket case the first item passes and only the second carries flow, hence
  // items[1]. A null result yields nothing whatever the schema says, and a key set to undefined
  // counts as left out.
  it.each([
    ['a declared field', 'GET', `${A}/Court/Get`, { result: { id: 1, name: 'a' } }, []],
    ['a renamed field', 'GET', `${A}/Court/Get`, { result: { id: 1, courtName: 'a' } }, ['result.courtName']],
    [
      'a field inside a list of a paged reply',
      'GET',
      `${A}/Ticket/GetAll`,
      { result: { items: [{ id: 1 }, { id: 2, flow: '' }], totalCount: 2 } },
      ['result.items[1].flow'],
    ],
    [
      'a picture record with an id it never has',
      'GET',
      `${A}/Constitute/Get`,
      { result: { constituteImages: [{ id: 1, imageUrl: 'x' }] } },
      ['result.constituteImages[0].id'],
    ],
    ['null where a record may be null', 'GET', `${A}/Region/GetRegionByName`, { result: null }, []],
    ['a record where a record may be null', 'GET', `${A}/Region/GetRegionByName`, { result: { id: 1, nam: 'x' } }, ['result.nam']],
    ['the keys of a dictionary', 'GET', `${A}/Common/GetOrderStateDic`, { result: { 0: '待确认' } }, []],
    ['a left-out field set to undefined', 'GET', `${A}/Court/Get`, { result: { id: 1, extra: undefined } }, []],
    ['an endpoint outside the contract', 'GET', '/weather/query', { result: { anything: 1 } }, []],
    ['a reply without a result', 'GET', `${A}/Court/Get`, { error: { message: 'x' } }, []],
  ])('%s', (_name, method, path, envelope, expected) => {
    // The whole envelope goes in, but only what sits under result is checked, so the reply holding
    // just an error gives an empty list.
    expect(unsentFields(method, path, envelope)).toEqual(expected);
  });
});
