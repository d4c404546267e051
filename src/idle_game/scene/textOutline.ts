/**
 * A thin dark outline around white lettering on the panel's bright fills (the slot colours, the
 * action buttons, the light blue of the XP bar, the amber notice): the fills keep their colours
 * and the words stay readable on every one of them, for eyes and for contrast checks alike.
 */
export const textOutline = '-1px -1px 0 #000000, 1px -1px 0 #000000, -1px 1px 0 #000000, 1px 1px 0 #000000';

/** The same for the amber lettering of a white button: a dark brown edge. */
export const amberTextOutline = '-1px -1px 0 #3E2723, 1px -1px 0 #3E2723, -1px 1px 0 #3E2723, 1px 1px 0 #3E2723';
