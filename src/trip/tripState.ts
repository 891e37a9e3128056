import { assignmentKey, stopsInTravelOrder, type Direction } from '../data/assignment';
import type { Bus } from '../data/Bus';
import type { RouteModel } from '../data/RouteModel';
import { documentIdProblem } from '../platform/cloud/documentId';

/** The panel's selection and trip flags. Direction and stops are set exactly when a route is. */
export interface TripState {
  selectedBus: Bus | null;
  selectedRoute: RouteModel | null;
  direction: Direction | null;
  fromStop: string | null;
  toStop: string | null;
  isStarting: boolean;
  isTripActive: boolean;
}

export const initialTripState: TripState = {
  selectedBus: null,
  selectedRoute: null,
  direction: null,
  fromStop: null,
  toStop: null,
  isStarting: false,
  isTripActive: false,
};

/** A new bus clears the route: the bus is picked first, the route after it. */
export function pickBus(state: TripState, bus: Bus): TripState {
  return { ...state, selectedBus: bus, selectedRoute: null, direction: null, fromStop: null, toStop: null };
}

/** Keeps the direction (Up when none), and orders the new route's stops by it. */
export function pickRoute(state: TripState, route: RouteModel): TripState {
  const direction = state.direction ?? 'Up';
  const { first, last } = stopsInTravelOrder(route, direction);
  return { ...state, selectedRoute: route, direction, fromStop: first, toStop: last };
}

/** "Up" runs from the route's `from`; any other value the reverse. No route, no change. */
export function updateDirection(state: TripState, value: string): TripState {
  const route = state.selectedRoute;
  if (!route) return state;
  const direction: Direction = value === 'Up' ? 'Up' : 'Down';
  const { first, last } = stopsInTravelOrder(route, direction);
  return { ...state, direction, fromStop: first, toStop: last };
}

/** The assignment key of the picked route in the picked order, or null. */
export function assignmentKeyOf(state: TripState): string | null {
  const { selectedRoute: route, fromStop, toStop, direction } = state;
  if (!route || fromStop === null || toStop === null || direction === null) return null;
  return assignmentKey(route, direction);
}

export function canStart(state: TripState): boolean {
  return (
    !state.isStarting &&
    !state.isTripActive &&
    state.selectedBus !== null &&
    state.selectedRoute !== null &&
    state.direction !== null
  );
}

export function canEnd(state: TripState): boolean {
  return state.isTripActive && assignmentKeyOf(state) !== null && state.selectedBus !== null;
}

/** Everything one trip writes to, taken when the start button is pressed and kept to its end. */
export interface TripTarget {
  bus: Bus;
  route: RouteModel;
  direction: Direction;
  fromStop: string;
  toStop: string;
  key: string;
}

export function tripTarget(state: TripState): TripTarget | null {
  const { selectedBus: bus, selectedRoute: route, direction, fromStop, toStop } = state;
  const key = assignmentKeyOf(state);
  if (!bus || !route || !direction || fromStop === null || toStop === null || key === null) return null;
  return { bus, route, direction, fromStop, toStop, key };
}

/** Why the target's data can't address its documents, or null when it can. */
export function targetProblem(target: TripTarget): string | null {
  return (
    documentIdProblem(target.key) ?? documentIdProblem(target.bus.busNo) ?? documentIdProblem(target.bus.id)
  );
}

/** The selection a trip shows while it runs: the one its start took. */
export function showTarget(state: TripState, target: TripTarget): TripState {
  return {
    ...state,
    selectedBus: target.bus,
    selectedRoute: target.route,
    direction: target.direction,
    fromStop: target.fromStop,
    toStop: target.toStop,
  };
}
