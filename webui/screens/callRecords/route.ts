/** The call-records screen. */
export const CALL_RECORDS_ROUTE = '/message/callrecords';
