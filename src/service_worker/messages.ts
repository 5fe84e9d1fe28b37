/** What a page posts to a waiting worker to have it take over at once rather than when the old pages close. */
export const TAKE_OVER = 'take-over';
