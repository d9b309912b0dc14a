/** A phone refreshes a list by pulling it down; the header needs no refresh button. */
export const offersPullToRefresh = true;
