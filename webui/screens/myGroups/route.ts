/** The my-groups screen. */
export const MY_GROUPS_ROUTE = '/message/groups';
