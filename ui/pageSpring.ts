/**
 * The spring that settles a page of days into place: the calendar's months, Today's week strip and
 * its day swipe. Clamped, so a page never swings past where it comes to rest.
 */
export const PAGE_SPRING = { damping: 24, stiffness: 220, overshootClamping: true } as const;
