// The confirmation after a feedback comment was stored: the comment's delivery has started (the
// stored comment's announcement starts it), and the notice waits a moment for it, so the reader is
// told "sent" only when it was, and otherwise that it goes out once the device is online again.

export const FEEDBACK_SENT = 'Feedback sent.';
export const FEEDBACK_QUEUED = 'Feedback will be sent when you are online again.';
/** How long the notice waits for the delivery before saying that the comment waits. */
const NOTICE_WAIT_MS = 4000;

/**
 * @param delivery - the feedback delivery; its run includes the comment just stored
 * @param waitMs - the longest wait
 * @returns the text key of the notice
 */
export async function feedbackNotice(delivery: { syncFeedback(): Promise<unknown> } | undefined, waitMs = NOTICE_WAIT_MS): Promise<string> {
  if (!delivery) return FEEDBACK_SENT;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), waitMs)));
  const delivered = delivery.syncFeedback().then(
    () => true,
    () => false,
  );
  const sent = await Promise.race([delivered, late]);
  clearTimeout(timer);
  return sent ? FEEDBACK_SENT : FEEDBACK_QUEUED;
}
