export type Direction = 'Up' | 'Down';

/** "Up" runs from `from` to `to`, "Down" the reverse. */
export function stopsInTravelOrder(route: { from: string; to: string }, direction: Direction) {
  return direction === 'Up' ? { first: route.from, last: route.to } : { first: route.to, last: route.from };
}

/** Route number, first stop and last stop in the order of travel, joined by "_". */
export function assignmentKey(
  route: { routeNo: string; from: string; to: string },
  direction: Direction,
): string {
  const { first, last } = stopsInTravelOrder(route, direction);
  return [route.routeNo, first, last].join('_');
}
