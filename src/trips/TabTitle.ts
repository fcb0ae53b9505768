/** The two trip lists: upcoming and past trips. */
export enum TabTitle {
  viewTrip = 'viewTrip',
  archives = 'archives',
}
