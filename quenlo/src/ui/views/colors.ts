/** The app's blue: enabled, active and confirming controls. */
export const appBlue = 'rgb(123, 183, 250)';
/** The deeper end of the bar segments' gradient. */
export const deepBlue = 'rgb(66, 133, 222)';
/** Disabled captions and icons: a translucent grey-blue. */
export const disabledGreyBlue = 'rgba(96, 125, 139, 0.5)';
/** Dialog headers and the bottom bar. */
export const lightGrey = 'rgb(238, 238, 238)';
