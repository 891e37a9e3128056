import { Bus } from '../../src/data/Bus';
import { RouteModel } from '../../src/data/RouteModel';
import {
  assignmentKeyOf,
  canEnd,
  canStart,
  initialTripState,
  pickBus,
  pickRoute,
  showTarget,
  targetProblem,
  tripTarget,
  updateDirection,
  type TripState,
} from '../../src/trip/tripState';

const bus = new Bus('bus-na-1234', 'NA-1234', 'SLTB');
const otherBus = new Bus('bus-nb-5678', 'NB-5678', 'Private');
const r12 = new RouteModel('r12', '12', 'North Gate', 'Harbour');
const r138 = new RouteModel('r138', '138', 'Pettah', 'Maharagama');

type Step = (s: TripState) => TripState;
const run = (...steps: Step[]) => steps.reduce((s, step) => step(s), initialTripState);
const view = (s: TripState) => ({
  bus: s.selectedBus?.id ?? null,
  route: s.selectedRoute?.id ?? null,
  direction: s.direction,
  stops: s.fromStop === null ? null : `${s.fromStop} -> ${s.toStop}`,
  key: assignmentKeyOf(s),
  canStart: canStart(s),
});

describe('picking and direction', () => {
  it.each<[string, Step[], ReturnType<typeof view>]>([
    [
      'nothing picked',
      [],
      { bus: null, route: null, direction: null, stops: null, key: null, canStart: false },
    ],
    [
      'a route before a bus: no bus, so no start',
      [(s) => pickRoute(s, r12)],
      {
        bus: null,
        route: 'r12',
        direction: 'Up',
        stops: 'North Gate -> Harbour',
        key: '12_North Gate_Harbour',
        canStart: false,
      },
    ],
    [
      'a route, then a bus: the bus clears the route',
      [(s) => pickRoute(s, r12), (s) => pickBus(s, bus)],
      { bus: 'bus-na-1234', route: null, direction: null, stops: null, key: null, canStart: false },
    ],
    [
      'bus then route: Up, from -> to, ready',
      [(s) => pickBus(s, bus), (s) => pickRoute(s, r12)],
      {
        bus: 'bus-na-1234',
        route: 'r12',
        direction: 'Up',
        stops: 'North Gate -> Harbour',
        key: '12_North Gate_Harbour',
        canStart: true,
      },
    ],
    [
      're-picking the same bus clears route and direction',
      [(s) => pickBus(s, bus), (s) => pickRoute(s, r12), (s) => pickBus(s, bus)],
      { bus: 'bus-na-1234', route: null, direction: null, stops: null, key: null, canStart: false },
    ],
    [
      'Down reverses the stops and the key',
      [(s) => pickBus(s, bus), (s) => pickRoute(s, r12), (s) => updateDirection(s, 'Down')],
      {
        bus: 'bus-na-1234',
        route: 'r12',
        direction: 'Down',
        stops: 'Harbour -> North Gate',
        key: '12_Harbour_North Gate',
        canStart: true,
      },
    ],
    [
      'Down is kept for a new route, which is ordered to -> from',
      [
        (s) => pickBus(s, bus),
        (s) => pickRoute(s, r12),
        (s) => updateDirection(s, 'Down'),
        (s) => pickRoute(s, r138),
      ],
      {
        bus: 'bus-na-1234',
        route: 'r138',
        direction: 'Down',
        stops: 'Maharagama -> Pettah',
        key: '138_Maharagama_Pettah',
        canStart: true,
      },
    ],
    [
      'a direction without a route changes nothing',
      [(s) => pickBus(s, bus), (s) => updateDirection(s, 'Down')],
      { bus: 'bus-na-1234', route: null, direction: null, stops: null, key: null, canStart: false },
    ],
    [
      'back to Up',
      [
        (s) => pickBus(s, otherBus),
        (s) => pickRoute(s, r12),
        (s) => updateDirection(s, 'Down'),
        (s) => updateDirection(s, 'Up'),
      ],
      {
        bus: 'bus-nb-5678',
        route: 'r12',
        direction: 'Up',
        stops: 'North Gate -> Harbour',
        key: '12_North Gate_Harbour',
        canStart: true,
      },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(view(run(...steps))).toEqual(expected);
  });

  it('keeps a route without `to` keyed with a trailing "_"', () => {
    const s = run(
      (x) => pickBus(x, bus),
      (x) => pickRoute(x, new RouteModel('r', '7', 'Galle', '')),
    );
    expect(assignmentKeyOf(s)).toBe('7_Galle_');
  });
});

describe('button rules', () => {
  const ready = run(
    (s) => pickBus(s, bus),
    (s) => pickRoute(s, r12),
  );
  it.each<[string, TripState, boolean, boolean]>([
    ['Idle', initialTripState, false, false],
    ['Ready', ready, true, false],
    ['Starting', { ...ready, isStarting: true }, false, false],
    ['Running', { ...ready, isTripActive: true }, false, true],
    ['Running without a bus', { ...ready, selectedBus: null, isTripActive: true }, false, false],
    [
      'Running without a route',
      { ...ready, selectedRoute: null, direction: null, fromStop: null, toStop: null, isTripActive: true },
      false,
      false,
    ],
  ])('%s', (_name, state, start, end) => {
    expect([canStart(state), canEnd(state)]).toEqual([start, end]);
  });
});

describe('the trip target', () => {
  it('freezes the selection, and shows it again', () => {
    const picked = run(
      (s) => pickBus(s, bus),
      (s) => pickRoute(s, r12),
      (s) => updateDirection(s, 'Down'),
    );
    const target = tripTarget(picked)!;
    expect(target).toMatchObject({
      key: '12_Harbour_North Gate',
      direction: 'Down',
      fromStop: 'Harbour',
      toStop: 'North Gate',
    });
    const changed = pickBus(picked, otherBus);
    expect(view(showTarget(changed, target))).toEqual(view(picked));
  });

  it('is none while anything is missing', () => {
    expect(tripTarget(pickBus(initialTripState, bus))).toBeNull();
  });

  it.each<[string, Bus, RouteModel, boolean]>([
    ['a plain selection', bus, r12, true],
    ['an empty bus number', new Bus('bus-x', '', 'SLTB'), r12, false],
    ['a "/" in a bus number', new Bus('bus-x', 'NA/1234', 'SLTB'), r12, false],
    ['a "/" in a route number', bus, new RouteModel('r', '12/1', 'A', 'B'), false],
    ['a "/" in a stop name', bus, new RouteModel('r', '12', 'Fort / Pettah', 'B'), false],
    ['a key of the reserved __x__ form', bus, new RouteModel('r', '__', 'x', '__'), false],
  ])('%s: usable as document ids or not', (_name, b, route, ok) => {
    const target = tripTarget(
      run(
        (s) => pickBus(s, b),
        (s) => pickRoute(s, route),
      ),
    )!;
    expect(targetProblem(target) === null).toBe(ok);
  });
});
