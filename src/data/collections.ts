/** Collection names of the shared database. */
export const Collections = {
  driversData: 'drivers data',
  routes: 'routes',
  buses: 'buses',
  busAssignments: 'bus_assignments',
  /** Sub-collection under each assignment document. */
  assignmentBuses: 'buses',
  driversFavRoutes: 'drivers_fav_routes',
  driversFavBuses: 'drivers_fav_buses',
  /** Who runs each bus's trip, by bus document id: the access rules' record of ownership. */
  busTrips: 'bus_trips',
  /** Failed sign-in attempts by lower-case driver ID: the server's alone. */
  signInAttempts: 'sign_in_attempts',
} as const;
