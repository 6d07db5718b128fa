/** What a learner reads when the service cannot be reached; the error itself goes to the log. */
export const NETWORK_UNAVAILABLE = '网络不可用，请稍后再试';
