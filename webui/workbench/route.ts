/** The workbench's screen. */
export const WORKBENCH_ROUTE = '/message/workbench';
