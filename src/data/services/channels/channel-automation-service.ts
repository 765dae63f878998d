/**
 * The bot deliveries started by the app's own actions. Until bot
 * destinations exist there is nothing to queue, so an invoice offered here
 * is dropped at once.
 */
export const ChannelAutomationService = {
  /** Offers a saved cost factor to the invoice queue; never fails its caller. */
  async queueInvoice(_factorId: number): Promise<void> {},
};
