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
} as const;
