/** The period of the earnings view. */
export enum DashboardTab {
  day = 'day',
  week = 'week',
  month = 'month',
}

/** Every period, in display order. */
export const dashboardTabs: readonly DashboardTab[] = Object.freeze([
  DashboardTab.day,
  DashboardTab.week,
  DashboardTab.month,
]);
