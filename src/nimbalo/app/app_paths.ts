// Locations of the app's own pages that other modules push.
export const PROFILE_PATH = '/profile';
export const REVIEW_PATH = '/review';
