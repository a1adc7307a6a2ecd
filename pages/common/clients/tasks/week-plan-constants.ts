// The states of a weekly plan and the view modes of the plan views (also the `type` of a navigation to
// the weekly plan). OTHER_PLAN's value is "other_pan", as the plan views and the server know it.
export const PLAN_STATUS = {
  PLAN_UN_SUBMIT: 0,
  PLAN_SUBMITTED: 1,
  PLAN_APPROVED: 2,
  PLAN_REJECTED: 3,
  SUMMARY_SUBMITTED: 4,
  SUMMARY_APPROVED: 5,
  SUMMARY_REJECTED: 6,
} as const;
export type PlanStatus = (typeof PLAN_STATUS)[keyof typeof PLAN_STATUS];

export const MENU_TYPE = {
  MY_PLAN: 'my_plan',
  OTHER_PLAN: 'other_pan',
  OTHER_PLAN_LIST: 'other_plan_list',
} as const;
export type MenuType = (typeof MENU_TYPE)[keyof typeof MENU_TYPE];

export const weekPlanConstants = Object.freeze({ PLAN_STATUS, MENU_TYPE });
