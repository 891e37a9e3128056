import { Bus } from '../../src/data/Bus';
import { RouteModel } from '../../src/data/RouteModel';
import type { DocSnapshot } from '../../src/platform/cloud/types';

const doc = (path: string[], data: Record<string, unknown> | undefined): DocSnapshot =>
  ({ id: path[path.length - 1], path, exists: !!data, data }) as DocSnapshot;

describe('Bus and RouteModel', () => {
  it('read missing fields as empty text', () => {
    const bus = Bus.fromFirestore(doc(['buses', 'b1'], { type: 'SLTB' }));
    expect([bus.id, bus.busNo, bus.type]).toEqual(['b1', '', 'SLTB']);
    const route = RouteModel.fromFirestore(doc(['routes', 'r9'], { routeNo: '138', from: 'North Gate' }));
    expect([route.id, route.routeNo, route.from, route.to]).toEqual(['r9', '138', 'North Gate', '']);
  });

  it('reads numbers typed by operators as their text and other kinds as empty', () => {
    const bus = Bus.fromFirestore(doc(['buses', 'b2'], { busNo: 1234, type: { x: 1 } }));
    expect([bus.busNo, bus.type]).toEqual(['1234', '']);
  });

  it('takes the route id from the last path segment', () => {
    expect(RouteModel.fromFirestore(doc(['routes', 'abc'], {})).id).toBe('abc');
  });
});
