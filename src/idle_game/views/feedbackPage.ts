/** Used when the build does not set VITE_FEEDBACK_URL. */
export const defaultFeedbackPageAddress = 'https://brindlewyn.app/#contact';

/** The feedback page address, a build setting. */
export function feedbackPageAddress(): string {
  const configured = (import.meta.env.VITE_FEEDBACK_URL as string | undefined)?.trim();
  return configured ? configured : defaultFeedbackPageAddress;
}
