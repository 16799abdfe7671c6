/** Views that take the whole screen on a phone, or on a phone held sideways. */
export const fullScreenQuery = "(max-width:599.95px), (max-height:499.95px)";
