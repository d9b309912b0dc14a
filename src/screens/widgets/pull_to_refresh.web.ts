/** A mouse cannot pull a list down: the header offers a refresh button instead. */
export const offersPullToRefresh = false;
