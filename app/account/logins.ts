/**
 * Which login the app is on. Each login sent and each logout takes the next number, so that only the answer
 * to the latest login counts (a silent login answered after a logout, or after a newer login was sent, must
 * not put the earlier account back), and the late answer of a request sent for an earlier account can tell
 * it is no longer that account's.
 */
let latest = 0;

export const currentLogin = (): number => latest;

export const nextLogin = (): number => ++latest;
