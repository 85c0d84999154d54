// The in-page requests the chat view answers, raised through the view-event bus
// as {type, noticeId} and {type, pingId}.
export const OEPN_GROUP_NOTICE = 'OEPN_GROUP_NOTICE';
export const OPEN_PING_DETAIL = 'OPEN_PING_DETAIL';
