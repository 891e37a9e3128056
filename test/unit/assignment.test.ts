import { assignmentKey } from '../../src/data/assignment';

describe('assignmentKey', () => {
  const route = { routeNo: '12', from: 'North Gate', to: 'Harbour' };
  it.each([
    ['Up', '12_North Gate_Harbour'],
    ['Down', '12_Harbour_North Gate'],
  ] as const)('%s', (direction, key) => {
    expect(assignmentKey(route, direction)).toBe(key);
  });

  it('ends in "_" for a route without `to` running Up', () => {
    expect(assignmentKey({ routeNo: '5', from: 'Kandy', to: '' }, 'Up')).toBe('5_Kandy_');
  });
});
